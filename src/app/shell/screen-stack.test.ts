/*
 * Drives the screen stack through an in-memory platform and compares the lifecycle hooks that
 * fire, in order, with an expected log. The table cases share a bench that opens a start screen
 * and hooks each controller as it appears; their steps then act on the navigator or emit app
 * events. The last two tests build the stack by hand, because they depend on when a hook is
 * registered or on how it ends.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { ScreenHooks } from '@/composables/screen-lifecycle'
import { createScreenStack } from './screen-stack'

// Registers recording hooks on every screen as soon as it is mounted, as a view would.
function bench(start = '/pages/home/home') {
  const platform: MemoryPlatform = createMemoryPlatform()
  const events: string[] = []
  const stack = createScreenStack(platform.navigator, platform.runtime)
  // A screen stays in mounted across many navigation changes, and hookAll runs on each of them.
  // Without the ids seen so far, a covered screen would get a second set of hooks and log its
  // events twice.
  const hooked = new Set<number>()
  const hookAll = () => {
    for (const { entry, controller } of stack.mounted.value) {
      if (hooked.has(entry.id)) continue
      hooked.add(entry.id)
      // Entry paths have no leading slash, though the steps navigate with one:
      // 'pages/auth/login/index' splits so that index 1 is 'auth'.
      const name = entry.path.split('/')[1]
      const hooks: ScreenHooks = {
        onLoad: (query) => void events.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`),
        onShow: () => void events.push(`${name}:show`),
        onHide: () => void events.push(`${name}:hide`),
        onUnload: () => void events.push(`${name}:unload`),
      }
      controller.register(hooks)
    }
  }
  // Subscribed after the stack has subscribed its own sync, so mounted already holds the new
  // screen when hookAll reads it, and before the relaunch, whose change is the first to hook. The
  // new top is visible by then, so its load and show are logged on registration.
  platform.navigator.onChange(hookAll)
  // Not awaited: bench stays synchronous, and the first test reads the start-up events straight
  // after it returns.
  void platform.navigator.relaunch(start)
  return { platform, stack, events, nav: platform.navigator }
}

type Step = (nav: MemoryPlatform['navigator'], platform: MemoryPlatform) => unknown

interface LifecycleCase {
  name: string
  steps: Step[]
  /** Events after the start-up ones. */
  events: string[]
  mounted: string[]
}

describe('screen stack lifecycle', () => {
  it('loads and shows the first screen once', () => {
    const { events } = bench('/pages/settings/index?from=a%20b')
    expect(events).toEqual(['settings:load{"from":"a b"}', 'settings:show'])
  })

  // A top screen that closes logs unload with no hide before it, since sync unloads closed screens
  // before showTop hides the others: going back gives settings:unload, then home:show.
  it.each<LifecycleCase>([
    {
      name: 'push hides the covered screen and shows the new one',
      steps: [(nav) => nav.push('/pages/settings/index')],
      events: ['home:hide', 'settings:load', 'settings:show'],
      mounted: ['home', 'settings'],
    },
    {
      name: 'back unloads the top and shows the uncovered screen again',
      steps: [(nav) => nav.push('/pages/settings/index'), (nav) => nav.back()],
      events: ['home:hide', 'settings:load', 'settings:show', 'settings:unload', 'home:show'],
      mounted: ['home'],
    },
    {
      name: 'a tab left by switchTab stays mounted and shows again without reloading',
      steps: [(nav) => nav.switchTab('/pages/mine/index'), (nav) => nav.switchTab('/pages/home/home')],
      events: ['home:hide', 'mine:load', 'mine:show', 'mine:hide', 'home:show'],
      mounted: ['home', 'mine'],
    },
    {
      name: 'relaunch unloads every screen, kept tabs included',
      steps: [(nav) => nav.switchTab('/pages/mine/index'), (nav) => nav.relaunch('/pages/auth/login/index')],
      events: ['home:hide', 'mine:load', 'mine:show', 'mine:unload', 'home:unload', 'auth:load', 'auth:show'],
      mounted: ['auth'],
    },
    {
      name: 'the app going to the background and back hides and shows the top only',
      steps: [(nav) => nav.push('/pages/settings/index'), (_nav, p) => p.emitApp('hide'), (_nav, p) => p.emitApp('show')],
      events: ['home:hide', 'settings:load', 'settings:show', 'settings:hide', 'settings:show'],
      mounted: ['home', 'settings'],
    },
    {
      name: 'a show event while already in front changes nothing',
      steps: [(_nav, p) => p.emitApp('launch'), (_nav, p) => p.emitApp('show')],
      events: [],
      mounted: ['home'],
    },
  ])('$name', async ({ steps, events: expected, mounted }) => {
    const { platform, stack, events, nav } = bench()
    // Drops home:load and home:show by emptying the array in place; the hooks hold this same
    // array, so a new one would stay empty.
    events.length = 0
    for (const step of steps) await step(nav, platform)
    await Promise.resolve()
    expect(events).toEqual(expected)
    // The order is that of opening, not of the navigator: after switching to mine and back, home
    // is on top, yet the list still reads home, mine.
    expect(stack.mounted.value.map((screen) => screen.entry.path.split('/')[1])).toEqual(mounted)
  })

  it('runs onLoad and onShow for a view that registers after its screen became top', () => {
    const platform = createMemoryPlatform()
    const stack = createScreenStack(platform.navigator, platform.runtime)
    void platform.navigator.relaunch('/pages/about/about?x=1')
    const events: string[] = []
    // The relaunch has already made the screen visible, so register itself has to replay both
    // hooks, and the check right after it requires that to happen before it returns.
    stack.mounted.value[0].controller.register({
      onLoad: (query) => void events.push(`load ${query.x}`),
      onShow: () => void events.push('show'),
    })
    expect(events).toEqual(['load 1', 'show'])
  })

  it('keeps calling the other hooks when one of them fails', async () => {
    const platform = createMemoryPlatform()
    const stack = createScreenStack(platform.navigator, platform.runtime)
    void platform.navigator.relaunch('/pages/home/home')
    const refreshed: string[] = []
    const { controller } = stack.mounted.value[0]
    const quiet = console.error
    // Muted for the expected rejection and put back in finally, so a failed expectation does not
    // leave later tests without console.error.
    console.error = () => {}
    try {
      // The failing hook is registered first, so 'second' shows that its rejection did not cut the
      // round short.
      controller.register({ onPullDownRefresh: () => Promise.reject(new Error('offline')) })
      controller.register({ onPullDownRefresh: () => void refreshed.push('second') })
      await expect(controller.pullDownRefresh()).resolves.toBeUndefined()
    } finally {
      console.error = quiet
    }
    expect(refreshed).toEqual(['second'])
  })
})
