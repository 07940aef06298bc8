/** Failures armed by the test controls: the next requests to a route answer the given message. */
export class FaultBoard {
  private readonly armed = new Map<string, { message: string; left: number }>()

  arm(route: string, message: string, times = 1): void {
    this.armed.set(route, { message, left: times })
  }

  /** The message of an armed failure for this route, consuming one use. */
  take(route: string): string | undefined {
    const fault = this.armed.get(route)
    if (!fault) return undefined
    fault.left--
    if (fault.left <= 0) this.armed.delete(route)
    return fault.message
  }

  clear(): void {
    this.armed.clear()
  }
}
