// Application-wide channel of named events.
export type EventHandler = (payload: unknown) => void

export interface EventChannel {
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
  emit(name: string, payload?: unknown): void
}

export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Set<EventHandler>>()
  // An unknown name or handler is ignored; a name's emptied set stays in the map for reuse.
  const off = (name: string, handler: EventHandler) => handlers.get(name)?.delete(handler)
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      // A handler added twice under one name is held once, so either returned function removes it.
      set.add(handler)
      return () => off(name, handler)
    },
    off,
    // Runs handlers synchronously in the order added; one that throws ends the round and the error
    // reaches the emitter.
    emit(name, payload) {
      // Copy first: a handler may unsubscribe while we iterate.
      for (const h of [...(handlers.get(name) ?? [])]) h(payload)
    },
  }
}
