// A plain event emitter for the bus and the runtime's app events.

export interface Emitter<E extends string = string> {
  emit(event: E, payload?: unknown): void
  on(event: E, listener: (payload?: unknown) => void): () => void
  off(event: E, listener: (payload?: unknown) => void): void
}

export function createEmitter<E extends string = string>(): Emitter<E> {
  const listeners = new Map<E, Set<(payload?: unknown) => void>>()
  const emitter: Emitter<E> = {
    emit(event, payload) {
      // A copy, so a listener that unsubscribes itself does not skip the next one.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload)
    },
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
      return () => emitter.off(event, listener)
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener)
    },
  }
  return emitter
}
