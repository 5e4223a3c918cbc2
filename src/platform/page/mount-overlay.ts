// Vant's dialog, action sheet and image preview, mounted for one call each: drawn in a host of
// their own (no teleport), so the host is the whole overlay — backdrop and panel — and is held as
// one layer from the moment it shows until the driver answers it.

import { createApp, ref, type VNode } from 'vue'
import { usePlatform } from '@/platform'

export interface OverlayCall {
  /** The props every one of them takes alike: shown, closed by Vant, gone after sliding away, a quiet backdrop. */
  readonly props: Record<string, unknown>
  /** Starts closing: the component slides away, the layer lets go at once. */
  close(): void
  /** The component's `onClosed`: after the closing animation, the host goes. */
  closed(): void
}

// The backdrop is tapped, never tabbed to: as a focusable unnamed "button" it would be a Tab stop
// with nothing to say.
export const QUIET_BACKDROP: { overlayProps: Record<string, unknown> } = { overlayProps: { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } }

export function mountOverlay(render: (call: OverlayCall) => VNode, options: { label?: string; onClosed?: () => void; prepare?: (host: HTMLElement) => void } = {}): () => void {
  const host = document.createElement('div')
  host.className = 'krv-overlay-host'
  document.body.appendChild(host)
  const show = ref(true)
  let release = () => {}
  let gone = false
  const call: OverlayCall = {
    get props() {
      return {
        ...QUIET_BACKDROP,
        show: show.value,
        'onUpdate:show': (value: boolean) => {
          if (!value) call.close()
        },
        onClosed: () => call.closed(),
      }
    },
    close() {
      show.value = false
      release()
    },
    closed() {
      if (gone) return
      gone = true
      release()
      app.unmount()
      host.remove()
      options.onClosed?.()
    },
  }
  const app = createApp({ render: () => render(call) })
  // Drawn by the mount itself (it shows from the start), so it is held at once.
  app.mount(host)
  options.prepare?.(host)
  release = usePlatform().ui.holdOverlay({ element: host, close: () => call.close(), label: options.label })
  return () => call.close()
}
