// "Show the toast, then go back a moment later": what a form does after a success, and what a
// screen does when it was opened without its id or its first load failed.

import { usePlatform, type TimerHandle } from '@/platform'
import { AppLogger } from '@/utils/logger'

export const LEAVE_AFTER_MS = 800

export interface LeaveLater {
  /** Returns to the previous screen after `ms`; a second call while one waits does nothing. */
  leave(ms?: number): void
  /** Stops a pending return (the screen closed first). */
  cancel(): void
}

export function useLeaveLater(source: string): LeaveLater {
  const { navigator, timers } = usePlatform()
  let timer: TimerHandle | null = null

  function leave(ms = LEAVE_AFTER_MS): void {
    if (timer !== null) return
    timer = timers.setTimeout(() => {
      timer = null
      navigator.back().catch((error: unknown) => AppLogger.warn(source, '[back failed]', error))
    }, ms)
  }

  function cancel(): void {
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
  }

  return { leave, cancel }
}
