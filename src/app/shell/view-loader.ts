import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { bundledViews, screenViews, type ScreenView } from './screen-views'

// Shown in place of a view whose code could not be fetched (offline, stale deploy).
const LoadFailed = defineComponent({
  name: 'ScreenLoadFailed',
  render: () => h('p', { class: 'screen-load-failed' }, '页面打开失败'),
})

const cache = new Map<string, Component>()

/** One async component per screen path, so reopening a screen reuses the loaded code. */
export function screenView(path: string): Component {
  let view = cache.get(path)
  if (!view) view = bundledViews[path]
  if (!view) {
    const loader = screenViews[path] as ScreenView | undefined
    view = loader ? defineAsyncComponent({ loader, errorComponent: LoadFailed }) : LoadFailed
    cache.set(path, view)
  }
  return view
}
