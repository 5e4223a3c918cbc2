// The lifecycle of one opened screen, free of any DOM so it can be tested in Node. The shell
// tells it when it becomes visible or leaves; the screen's view registers its hooks, possibly
// later than that because views load lazily.

import type { ScreenHookRegistry, ScreenHooks } from '@/composables/screen-lifecycle'

export interface ScreenController extends ScreenHookRegistry {
  setVisible(visible: boolean): void
  unload(): void
  /** Settles when every onPullDownRefresh has settled. */
  pullDownRefresh(): Promise<void>
  reachBottom(): void
  readonly visible: boolean
  readonly unloaded: boolean
}

type HookName = keyof ScreenHooks

export function createScreenController(query: Record<string, string>): ScreenController {
  const registered: ScreenHooks[] = []
  let visible = false
  let unloaded = false

  // A failing hook is the screen's own fault; it must not stop the other screens or the shell.
  function call(hooks: ScreenHooks, name: HookName): Promise<void> {
    try {
      const hook = hooks[name] as ((arg?: unknown) => unknown) | undefined
      const result = name === 'onLoad' ? hook?.call(hooks, { ...query }) : hook?.call(hooks)
      return Promise.resolve(result).then(
        () => undefined,
        (error: unknown) => console.error(`[screen] ${name} failed`, error),
      )
    } catch (error) {
      console.error(`[screen] ${name} failed`, error)
      return Promise.resolve()
    }
  }

  function callAll(name: HookName): Promise<void> {
    return Promise.all(registered.map((hooks) => call(hooks, name))).then(() => undefined)
  }

  return {
    get visible() {
      return visible
    },
    get unloaded() {
      return unloaded
    },
    register(hooks) {
      if (unloaded) return
      registered.push(hooks)
      void call(hooks, 'onLoad')
      if (visible) void call(hooks, 'onShow')
    },
    setVisible(next) {
      if (unloaded || next === visible) return
      visible = next
      void callAll(next ? 'onShow' : 'onHide')
    },
    unload() {
      // A closed screen is unloaded, not hidden, as on a phone.
      if (unloaded) return
      visible = false
      unloaded = true
      void callAll('onUnload')
    },
    pullDownRefresh: () => (unloaded ? Promise.resolve() : callAll('onPullDownRefresh')),
    reachBottom() {
      if (!unloaded) void callAll('onReachBottom')
    },
  }
}
