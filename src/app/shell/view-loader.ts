import { defineComponent, h, shallowRef, type Component } from 'vue'
import ScreenLoadFailed from '@/components/screen-load-failed.vue'
import ScreenLoading from '@/components/screen-loading.vue'
import { bundledViews, screenViews, type ScreenView } from './screen-views'

// A screen's code comes when the screen is first opened: until then the screen shows the loading
// outline; when it cannot be fetched (offline, stale deploy) the screen says so and offers to
// fetch it again where the driver is, instead of staying blank.

const loaded = new Map<string, Component>()
const cache = new Map<string, Component>()

function viewOf(module: Component | { default: Component }): Component {
  return typeof module === 'object' && 'default' in module ? module.default : module
}

function loadingView(path: string, loader: ScreenView | undefined): Component {
  return defineComponent({
    name: 'ScreenView',
    setup() {
      const view = shallowRef<Component | null>(loaded.get(path) ?? null)
      const failed = shallowRef(false)
      function load(): void {
        failed.value = false
        if (!loader) {
          failed.value = true
          return
        }
        loader().then(
          (module) => {
            const component = viewOf(module)
            loaded.set(path, component)
            view.value = component
          },
          () => {
            failed.value = true
          },
        )
      }
      if (!view.value) load()
      return () => {
        if (view.value) return h(view.value)
        if (failed.value) return h(ScreenLoadFailed, { retry: loader ? load : undefined })
        return h(ScreenLoading)
      }
    },
  })
}

/** One component per screen path, so reopening a screen reuses the loaded code. */
export function screenView(path: string): Component {
  let view = cache.get(path)
  if (!view) view = bundledViews[path]
  if (!view) {
    view = loadingView(path, screenViews[path] as ScreenView | undefined)
    cache.set(path, view)
  }
  return view
}
