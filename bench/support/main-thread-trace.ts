// The page's main thread as Chromium traces it: each top-level task with its wall time and its
// CPU time, on the page's own clock (performance.now), so that a window the page measured (a
// frame, an append) can be matched with the work the thread did in it. Chromium slows the CPU by
// keeping the thread spinning in place, so CPU time holds the slowdown; what it leaves out is a
// loaded machine's share, the thread waiting for a core. (A wait just before a spin lengthens
// the spin: on a loaded machine CPU time errs long, never short.)

import type { CDPSession, Page } from 'playwright-core'

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tdur?: number
  pid: number
  tid: number
}

export interface MainThreadTask {
  /** Page clock, ms. */
  start: number
  end: number
  /** CPU time of the task, ms: its length on the slowed phone. A task traced without one counts its wall time. */
  cpu: number
  /** Whether the trace gave the task a CPU time. */
  timed: boolean
}

const CLOCK_MARK = 'krv-bench-clock'
const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask'])

/** Starts tracing; the function it returns stops and gives the main thread's tasks. */
export async function traceMainThread(page: Page, cdp: CDPSession): Promise<() => Promise<MainThreadTask[]>> {
  const events: TraceEvent[] = []
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]))
  }
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] } })
  // A mark the trace records with its own clock: the two clocks' offset, and the thread to read.
  const markedAt = (await page.evaluate(`performance.mark('${CLOCK_MARK}').startTime`)) as number
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
    return mainThreadTasks(events, markedAt)
  }
}

function mainThreadTasks(events: TraceEvent[], markedAt: number): MainThreadTask[] {
  const mark = events.find((event) => event.name === CLOCK_MARK && event.cat.includes('user_timing'))
  if (!mark) throw new Error('the trace holds no clock mark: cannot place its tasks on the page clock')
  const offsetMs = mark.ts / 1000 - markedAt
  const tasks = events
    .filter((event) => event.pid === mark.pid && event.tid === mark.tid && event.ph === 'X' && TASK_NAMES.has(event.name) && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts)
  const topLevel: MainThreadTask[] = []
  let lastEnd = -Infinity
  for (const task of tasks) {
    const start = task.ts / 1000 - offsetMs
    const end = start + (task.dur ?? 0) / 1000
    // A task run inside another (a nested loop) is part of the outer one's time.
    if (start < lastEnd) continue
    topLevel.push({ start, end, cpu: (task.tdur ?? task.dur ?? 0) / 1000, timed: task.tdur !== undefined })
    lastEnd = end
  }
  return topLevel
}

/** The CPU time the tasks spent between `from` and `to` (page clock), a task cut at the edges counted by its share. */
export function cpuIn(tasks: readonly MainThreadTask[], from: number, to: number): number {
  let sum = 0
  for (const task of tasks) {
    if (task.end <= from || task.start >= to) continue
    const wall = task.end - task.start
    const share = wall > 0 ? (Math.min(task.end, to) - Math.max(task.start, from)) / wall : 1
    sum += task.cpu * share
  }
  return sum
}
