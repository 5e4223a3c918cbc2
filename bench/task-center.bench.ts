// A long task center on a cheap phone: headless Chromium with 4× CPU slowdown, a driver with
// 1,000 waybills waiting for acceptance, the list paged in 20 at a time: 49 times the list is
// brought near its end and flicked to it with a real touch scroll (Input.synthesizeScrollGesture),
// then swept back through in fast flicks. Reports how long each append takes (from the flick
// that asks for it to the frame that shows it, and the part of that after the reply arrived),
// the main-thread work each append costs, and the long animation frames (the browser's own
// long-animation-frame entries, over 50 ms) while paging and sweeping; the screen opening with
// its first page is printed apart.
// On a shared machine a frame also stretches while the renderer waits for a core, which is no
// work of the app's. So the main thread is traced as well: a task's CPU time is its length on the
// slowed phone whatever the neighbours do, and a long frame is judged by the work in it. The
// bench runs three times (BENCH_RUNS), prints the machine's load beside each run and how much its
// tasks stretched, and judges by the best run: exits non-zero when a frame of that run's paging
// or sweep holds more than 50 ms of work. Run after `npm run build` (npm run bench does both).

import { cpus, loadavg } from 'node:os'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from '../e2e/support/browser'
import { APP_ORIGIN, startServer } from '../e2e/support/server'
import { acceptPrivacyUpFront, signInAsDemoDriver } from '../e2e/support/session'
import { cpuIn, traceMainThread, type MainThreadTask } from './support/main-thread-trace'

const CPU_SLOWDOWN = 4
const WAYBILLS = 1000
const PAGE_SIZE = 20
const PAGES = WAYBILLS / PAGE_SIZE
const BENCH_MOBILE = '13700009999'
/** A frame longer than this is one a driver sees as a stutter. */
const JANK_MS = 50
/** Pixels per flick of the sweep through the loaded list, and the flicks' speed (px/s). */
const SWEEP_STEP = 2400
const SWEEP_SPEED = 4800
/** How far from its end a page's flick starts: the list is brought there first, at once. */
const FLICK_LEAD = 1200

const BODY = '[data-screen="pages/task-center/index"] .screen__body'
const CARD = '[data-screen="pages/task-center/index"] .waybill-card'
/** Pages far from the screen keep no cards, so arrivals are counted in pages, mounted or not. */
const PAGE_BLOCK = '[data-screen="pages/task-center/index"] .waybill-page'

interface Append {
  totalMs: number
  afterReplyMs: number
  /** The append's window on the page clock: the flick's start to the frame that shows the page. */
  from: number
  to: number
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

function summary(values: number[]): string {
  const max = Math.max(...values)
  return `median ${percentile(values, 50).toFixed(1)} ms   p95 ${percentile(values, 95).toFixed(1)} ms   max ${max.toFixed(1)} ms`
}

// The page-side half, as source text: the bench runs under tsx, whose helpers for function
// names do not exist in the page.
const PAGE_HELPERS = `
window.__bench = {
  frames: [],
  recording: null,
  longFrames: [],
  openingFrames: [],
  // Called once the first page is drawn. Frames from before (the screen opening and rendering its
  // first page) are kept apart: they are not appends.
  watchLongFrames() {
    window.__bench.longFrames = []
    const pagingFrom = performance.now()
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.duration <= ${JANK_MS}) continue
        if (entry.startTime < pagingFrom) {
          window.__bench.openingFrames.push(entry.duration)
          continue
        }
        // Where the frame went: each script's share (and the layout it forced), then the render.
        const scripts = entry.scripts.map((script) => ({
          what: script.invokerType + ' ' + script.invoker,
          ms: Math.round(script.duration),
          forcedLayoutMs: Math.round(script.forcedStyleAndLayoutDuration),
        }))
        const renderMs = entry.renderStart > 0 ? Math.round(entry.startTime + entry.duration - entry.renderStart) : 0
        const layoutMs = entry.styleAndLayoutStart > 0 ? Math.round(entry.startTime + entry.duration - entry.styleAndLayoutStart) : 0
        window.__bench.longFrames.push({ start: entry.startTime, duration: entry.duration, scripts, renderMs, layoutMs })
      }
    }).observe({ type: 'long-animation-frame', buffered: true })
  },
  takeLongFrames() {
    const frames = window.__bench.longFrames
    window.__bench.longFrames = []
    return frames
  },
  startFrames() {
    const bench = window.__bench
    // Each recording has its own loop: one stopped a moment ago must not record into this one.
    const recording = {}
    bench.frames = []
    bench.recording = recording
    let last = performance.now()
    function tick(time) {
      if (bench.recording !== recording) return
      bench.frames.push(time - last)
      last = time
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  },
  stopFrames() {
    window.__bench.recording = null
    // The first delta spans the wait for the first frame, not a frame.
    return window.__bench.frames.slice(1)
  },
  // Waits for the next page to be drawn after the scroll to the end; times from the call.
  append(expected) {
    return new Promise((resolve, reject) => {
      const box = document.querySelector(${JSON.stringify(BODY)})
      const started = performance.now()
      const asked = performance.getEntriesByType('resource').length
      const timeout = setTimeout(() => reject(new Error('page did not arrive: ' + expected)), 30000)
      function check() {
        if (document.querySelectorAll(${JSON.stringify(PAGE_BLOCK)}).length * ${PAGE_SIZE} < expected) {
          requestAnimationFrame(check)
          return
        }
        // The frame after the one whose callbacks saw the cards is the one that shows them.
        requestAnimationFrame(() => {
          const shown = performance.now()
          const replies = performance.getEntriesByType('resource').slice(asked).filter((entry) => entry.name.includes('/driver/page'))
          const replied = replies.length > 0 ? replies[replies.length - 1].responseEnd : started
          clearTimeout(timeout)
          resolve({ totalMs: shown - started, afterReplyMs: shown - replied, from: started, to: shown })
        })
      }
      requestAnimationFrame(check)
    })
  },
}
`

const startFrames = (page: Page) => page.evaluate('window.__bench.startFrames()')
const stopFrames = (page: Page) => page.evaluate('window.__bench.stopFrames()') as Promise<number[]>
interface LongFrame {
  start: number
  duration: number
  scripts: { what: string; ms: number; forcedLayoutMs: number }[]
  renderMs: number
  layoutMs: number
}
const takeLongFrames = (page: Page) => page.evaluate('window.__bench.takeLongFrames()') as Promise<LongFrame[]>

/** A scroll of the list by real input: `distance` px towards the end (negative: back to the top). */
async function flick(cdp: CDPSession, distance: number, speed = 2400): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 420, yDistance: -distance, speed, gestureSourceType: 'mouse' })
}

const remaining = (page: Page) =>
  page.evaluate((body) => {
    const box = document.querySelector(body) as HTMLElement
    return box.scrollHeight - box.scrollTop - box.clientHeight
  }, BODY)

/** Brings the list near its end, flicks to the end and waits for page `pageNo` to be drawn. */
async function appendPage(page: Page, cdp: CDPSession, pageNo: number): Promise<Append> {
  // A page is twenty cards, several screens: scrolled through at a flick's pace each append would
  // take seconds. The jump mounts the cards there at once, as a fling does.
  await page.evaluate(([body, lead]) => {
    const box = document.querySelector(body as string) as HTMLElement
    box.scrollTop = Math.max(box.scrollTop, box.scrollHeight - box.clientHeight - (lead as number))
  }, [BODY, FLICK_LEAD])
  const arrival = page.evaluate(`window.__bench.append(${pageNo * PAGE_SIZE})`) as Promise<Append>
  await flick(cdp, (await remaining(page)) + 200)
  return arrival
}

/** Back to the top, then through the whole loaded list in fast flicks of a few screens. */
async function sweep(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate((body) => ((document.querySelector(body) as HTMLElement).scrollTop = 0), BODY)
  while ((await remaining(page)) > 1) await flick(cdp, SWEEP_STEP, SWEEP_SPEED)
}

/** Runs of the whole bench: a loaded machine stalls some frames of any one run, not all of each. */
const RUNS = Number(process.env.BENCH_RUNS ?? 3)

interface RunFigures {
  /** The machine's one-minute load average as the run began and as it ended, beside its cores. */
  load: [number, number]
  appends: Append[]
  /** Per append, the main thread's work in its window on the slowed phone (its CPU time). */
  appendWork: number[]
  /** Per long frame of paging and sweep (in that order), the work in it on the slowed phone. */
  frameWork: number[]
  /** The longest single task of paging and sweep on the slowed phone. */
  longestTaskMs: number
  /** Wall time over CPU time of the main thread's busy tasks: 1 on an idle machine. */
  stretch: number
  /** The main thread's tasks, and how many of them came without a CPU time (counted by their wall time). */
  taskCount: [number, number]
  appendFrames: number[]
  sweepFrames: number[]
  appendLong: LongFrame[]
  sweepLong: LongFrame[]
  firstPageMs: number
  openingLong: number[]
}

async function measureRun(browser: Browser): Promise<RunFigures> {
  const loadBefore = loadavg()[0]
  const context = await newPhoneContext(browser)
  try {
    const page = await context.newPage()
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page, BENCH_MOBILE)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const opened = Date.now()
    await page.goto(`${APP_ORIGIN}/#/pages/task-center/index`)
    await page.waitForFunction(
      ([block, card]) => document.querySelectorAll(block).length >= 1 && document.querySelectorAll(card).length > 0,
      [PAGE_BLOCK, CARD],
      { timeout: 60_000 },
    )
    const firstPageMs = Date.now() - opened
    await page.evaluate(PAGE_HELPERS)
    // The frame that draws the first page, and the one after it, are the screen opening.
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))')
    await page.evaluate('window.__bench.watchLongFrames()')

    const stopTrace = await traceMainThread(page, cdp)
    const appends: Append[] = []
    await startFrames(page)
    for (let pageNo = 2; pageNo <= PAGES; pageNo += 1) appends.push(await appendPage(page, cdp, pageNo))
    const appendFrames = await stopFrames(page)
    const appendLong = await takeLongFrames(page)
    const openingLong = (await page.evaluate('window.__bench.openingFrames')) as number[]

    await startFrames(page)
    await sweep(page, cdp)
    const sweepFrames = await stopFrames(page)
    const sweepLong = await takeLongFrames(page)
    const tasks = await stopTrace()
    const slowed = (from: number, to: number) => cpuIn(tasks, from, to)
    return {
      load: [loadBefore, loadavg()[0]],
      appends,
      appendWork: appends.map((append) => slowed(append.from, append.to)),
      frameWork: [...appendLong, ...sweepLong].map((frame) => slowed(frame.start, frame.start + frame.duration)),
      longestTaskMs: Math.max(0, ...tasks.map((task) => task.cpu)),
      stretch: stretchOf(tasks),
      taskCount: [tasks.length, tasks.filter((task) => !task.timed).length],
      appendFrames,
      sweepFrames,
      appendLong,
      sweepLong,
      firstPageMs,
      openingLong,
    }
  } finally {
    await context.close()
  }
}

/** Over the tasks of a millisecond or more of CPU: the idle ones are timer ticks, not work. */
function stretchOf(tasks: readonly MainThreadTask[]): number {
  const busy = tasks.filter((task) => task.timed && task.cpu >= 1)
  const cpu = busy.reduce((sum, task) => sum + task.cpu, 0)
  return cpu > 0 ? busy.reduce((sum, task) => sum + (task.end - task.start), 0) / cpu : 0
}

const longFramesOf = (run: RunFigures) => [...run.appendLong, ...run.sweepLong]
const longestOf = (frames: LongFrame[]) => (frames.length > 0 ? Math.max(...frames.map((frame) => frame.duration)) : 0)
/** The frames whose work alone (on the slowed phone) is over the limit: the ones the app owes. */
const overworkedOf = (run: RunFigures) => run.frameWork.filter((work) => work > JANK_MS)
const mostWorkOf = (run: RunFigures) => Math.max(0, ...run.frameWork)

const server = await startServer()
const browser = await launchBrowser()
const runs: RunFigures[] = []
try {
  const seeded = await server.app.inject({ method: 'POST', url: '/sandbox/waybills/bulk', payload: { mobile: BENCH_MOBILE, count: WAYBILLS } })
  if (seeded.json<{ code: number }>().code !== 0) throw new Error(`seeding failed: ${seeded.body}`)
  for (let index = 0; index < RUNS; index += 1) {
    runs.push(await measureRun(browser))
    // Each run takes minutes on a loaded machine: say it is done.
    console.log(`  (run ${index + 1} of ${RUNS} done, ${longFramesOf(runs[index]).length} long frames, ${overworkedOf(runs[index]).length} with over ${JANK_MS} ms of work)`)
  }
} finally {
  await browser.close()
  await server.close()
}

// The best run: the fewest frames with too much work, then the least work in one, then the
// fewest long frames at all.
const best = [...runs].sort(
  (a, b) => overworkedOf(a).length - overworkedOf(b).length || mostWorkOf(a) - mostWorkOf(b) || longFramesOf(a).length - longFramesOf(b).length,
)[0]
const { appends, appendWork, frameWork, appendFrames, sweepFrames, appendLong, sweepLong, firstPageMs, openingLong } = best
const totals = appends.map((append) => append.totalMs)
const renders = appends.map((append) => append.afterReplyMs)
const firstHalf = totals.slice(0, 10)
const lastHalf = totals.slice(-10)
const janky = (frames: number[]) => frames.filter((frame) => frame > JANK_MS).length
console.log(`task center with ${WAYBILLS} waybills, ${PAGES} pages of ${PAGE_SIZE} (${CPU_SLOWDOWN}× CPU), ${RUNS} runs, judged by the best`)
runs.forEach((run, index) => {
  const frames = longFramesOf(run)
  const load = `load ${run.load[0].toFixed(1)} → ${run.load[1].toFixed(1)} on ${cpus().length} cores, tasks stretched ${run.stretch.toFixed(2)}× by waits for a core (${run.taskCount[0]} tasks, ${run.taskCount[1]} without a CPU time)`
  const wall = `long frames ${frames.length}${frames.length > 0 ? `, longest ${longestOf(frames).toFixed(0)} ms` : ''}`
  const work = `over ${JANK_MS} ms of work ${overworkedOf(run).length}, most in a frame ${mostWorkOf(run).toFixed(0)} ms`
  console.log(`  run ${index + 1}${run === best ? ' (best)' : '       '}  ${wall}; ${work}; append median ${percentile(run.appends.map((append) => append.totalMs), 50).toFixed(1)} ms   ${load}`)
})
console.log('  the best run:')
console.log(`  first page shown     ${firstPageMs} ms after navigation`)
const openingText = openingLong.length > 0 ? `${openingLong.length}, longest ${Math.max(...openingLong).toFixed(0)} ms` : 'none'
console.log(`  long frames opening  ${openingText}   (the screen and its first page; not an append, not judged)`)
console.log(`  append a page        ${summary(totals)}`)
console.log(`    after the reply    ${summary(renders)}`)
console.log(`    pages 2-11 / 41-50 median ${percentile(firstHalf, 50).toFixed(1)} ms / ${percentile(lastHalf, 50).toFixed(1)} ms`)
console.log(`  main-thread work per appended page   ${summary(appendWork)}   (CPU time, slowed ${CPU_SLOWDOWN}×)`)
console.log(`  longest task paging or sweeping     ${best.longestTaskMs.toFixed(1)} ms`)
const longest = (frames: LongFrame[]) => (frames.length > 0 ? `, longest ${longestOf(frames).toFixed(0)} ms` : '')
/** A long frame as a line: its length and its work, the scripts that ran in it, then its render. */
const anatomy = (frame: LongFrame, work: number) =>
  `    ${frame.duration.toFixed(0)} ms, ${work.toFixed(0)} ms of it work: ` +
  frame.scripts.map((script) => `${script.what} ${script.ms} ms${script.forcedLayoutMs > 0 ? ` (layout ${script.forcedLayoutMs})` : ''}`).join(', ') +
  `; render ${frame.renderMs} ms (style and layout ${frame.layoutMs})`
console.log(`  rAF while paging     ${summary(appendFrames)}   intervals over ${JANK_MS} ms: ${janky(appendFrames)} of ${appendFrames.length}`)
console.log(`  rAF in a sweep       ${summary(sweepFrames)}   intervals over ${JANK_MS} ms: ${janky(sweepFrames)} of ${sweepFrames.length}`)
console.log(`  long frames paging   ${appendLong.length}${longest(appendLong)}`)
console.log(`  long frames sweeping ${sweepLong.length}${longest(sweepLong)}`)
;[...appendLong, ...sweepLong].forEach((frame, index) => console.log(anatomy(frame, frameWork[index])))
const overworked = overworkedOf(best)
console.log(`  frames with over ${JANK_MS} ms of work   ${overworked.length}   (target: none)`)
if (overworked.length > 0) {
  console.log('  ✗ long animation frames')
  process.exitCode = 1
}
