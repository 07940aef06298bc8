/** An armed failure: an error envelope with the message, or an error page when `status` is set. */
export interface Fault {
  message: string
  /** HTTP status of an error page answered instead of the envelope. */
  status?: number
}

/** Failures armed by the test controls: the next requests to a route fail as given. */
export class FaultBoard {
  private readonly armed = new Map<string, Fault & { left: number }>()

  arm(route: string, message: string, times = 1, status?: number): void {
    this.armed.set(route, { message, status, left: times })
  }

  /** The armed failure for this route, consuming one use. */
  take(route: string): Fault | undefined {
    const fault = this.armed.get(route)
    if (!fault) return undefined
    fault.left--
    if (fault.left <= 0) this.armed.delete(route)
    return { message: fault.message, status: fault.status }
  }

  clear(): void {
    this.armed.clear()
  }
}
