import { usePlatform } from '@/platform'
import type { OverlayLayer, ToastIcon, Ui } from '@/platform/types'
import { holdBackUntilReleased } from '@/platform/shared/hold-back'

type VantUi = typeof import('./vant-ui')

let loading: Promise<VantUi> | null = null
let modality: Promise<typeof import('./overlay-layers')> | null = null

/** The widgets, loaded once; calls made meanwhile run in call order once they arrive. */
export function vantUi(): Promise<VantUi> {
  loading ??= import('./vant-ui').catch((error: unknown) => {
    loading = null
    throw error
  })
  return loading
}

const toastType: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  loading: 'loading',
}

const CONFIRM_COLOR = '#1662f0'

/** Tells the driver where a setting is that the app cannot open itself; resolves once read. */
export async function showSettingsHint(title: string, message: string): Promise<void> {
  const vant = await vantUi()
  await vant.showDialog({ title, message, confirmText: '我知道了', showCancel: false, confirmColor: CONFIRM_COLOR })
}

function report(error: unknown): void {
  console.error('[ui] widgets failed to load', error)
}

/**
 * Back is held at once; what makes the overlay modal (focus, inertness, keys, its name) follows
 * as soon as its code is there, which is the same turn once the first overlay has loaded it.
 */
function holdOverlay(layer: OverlayLayer): () => void {
  const releaseBack = holdBackUntilReleased(usePlatform().navigator, () => layer.close())
  let detach: (() => void) | null = null
  let released = false
  const { element } = layer
  if (element) {
    modality ??= import('./overlay-layers').catch((error: unknown) => {
      modality = null
      throw error
    })
    modality.then(({ attachLayer }) => {
      if (!released && element.isConnected) detach = attachLayer({ ...layer, element })
    }, report)
  }
  return () => {
    if (released) return
    released = true
    releaseBack()
    detach?.()
  }
}

export function createWebUi(): Ui {
  return {
    holdOverlay,
    toast(options) {
      const { message, icon = 'none', duration = 2000 } = typeof options === 'string' ? { message: options } : options
      vantUi().then((vant) => void vant.showToast({ message, type: toastType[icon], duration }), report)
    },
    async modal(options) {
      const vant = await vantUi()
      // The driver's back and Escape answer it as a cancel and keep the screen.
      return vant.showDialog({
        title: options.title,
        message: options.content,
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        showCancel: options.showCancel !== false,
        confirmColor: CONFIRM_COLOR,
      })
    },
    async actionSheet(options) {
      return (await vantUi()).showActionSheet(options)
    },
    showLoading(message) {
      vantUi().then((vant) => void vant.showLoadingToast({ message, forbidClick: true, duration: 0 }), report)
    },
    hideLoading() {
      vantUi().then((vant) => vant.closeToast(), report)
    },
  }
}
