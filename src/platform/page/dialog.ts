// A question or a notice with Vant's dialog, one per call; resolves true on confirm, false on
// cancel, on back and on Escape.

import { h } from 'vue'
import { Dialog } from 'vant'
import { mountOverlay } from './mount-overlay'

export interface DialogOptions {
  title?: string
  message: string
  confirmText: string
  cancelText?: string
  showCancel: boolean
  confirmColor: string
}

export function showDialog(options: DialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let confirmed = false
    mountOverlay(
      (call) =>
        h(Dialog, {
          ...call.props,
          title: options.title,
          message: options.message,
          showCancelButton: options.showCancel,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
          confirmButtonColor: options.confirmColor,
          // Escape is the layer's; two handlers would answer twice.
          keyboardEnabled: false,
          onConfirm: () => {
            confirmed = true
            call.close()
          },
          onCancel: () => call.close(),
        }),
      { onClosed: () => resolve(confirmed) },
    )
  })
}
