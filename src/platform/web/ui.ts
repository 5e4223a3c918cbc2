import { usePlatform } from '@/platform'
import type { ToastIcon, Ui } from '@/platform/types'

type VantUi = typeof import('./vant-ui')

let loading: Promise<VantUi> | null = null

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
  await vant.showDialog({ title, message, confirmButtonText: '我知道了', confirmButtonColor: CONFIRM_COLOR }).catch(() => undefined)
}

function report(error: unknown): void {
  console.error('[ui] widgets failed to load', error)
}

export function createWebUi(): Ui {
  return {
    toast(options) {
      const { message, icon = 'none', duration = 2000 } = typeof options === 'string' ? { message: options } : options
      vantUi().then((vant) => void vant.showToast({ message, type: toastType[icon], duration }), report)
    },
    async modal(options) {
      const vant = await vantUi()
      const show = options.showCancel === false ? vant.showDialog : vant.showConfirmDialog
      // The driver's back answers the dialog as a cancel and keeps the screen.
      let cancelByBack = () => {}
      const backPressed = new Promise<never>((_, reject) => {
        cancelByBack = () => {
          vant.closeDialog()
          reject(new Error('back'))
        }
      })
      const release = usePlatform().navigator.holdBack(() => cancelByBack())
      try {
        await Promise.race([
          show({
            title: options.title,
            message: options.content,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            confirmButtonColor: CONFIRM_COLOR,
          }),
          backPressed,
        ])
        return true
      } catch {
        // Vant rejects when the dialog is cancelled.
        return false
      } finally {
        release()
      }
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
