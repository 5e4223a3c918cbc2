// Scripted answers for things a person would answer (dialogs, pickers, the scanner). An answer
// may be queued before the question or given while it is pending; an unanswered question stays
// pending, as it would on a phone nobody touches.

export type Scripted<T> = T | Error

export interface AnswerQueue<T> {
  ask(): Promise<T>
  answer(value: Scripted<T>): void
  /** Questions asked and not yet answered. */
  readonly pending: number
}

export function createAnswerQueue<T>(): AnswerQueue<T> {
  const answers: Scripted<T>[] = []
  const waiting: Array<{ resolve: (value: T) => void; reject: (error: Error) => void }> = []

  function settle(value: Scripted<T>, target: (typeof waiting)[number]): void {
    if (value instanceof Error) target.reject(value)
    else target.resolve(value)
  }

  return {
    ask() {
      return new Promise<T>((resolve, reject) => {
        const target = { resolve, reject }
        if (answers.length > 0) settle(answers.shift() as Scripted<T>, target)
        else waiting.push(target)
      })
    },
    answer(value) {
      const target = waiting.shift()
      if (target) settle(value, target)
      else answers.push(value)
    },
    get pending() {
      return waiting.length
    },
  }
}
