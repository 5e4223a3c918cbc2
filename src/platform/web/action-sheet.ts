// Vant offers the action sheet only as a component; this mounts one per call and resolves with
// the tapped index, or null when it is cancelled or closed (back, Escape, a tap beside it).

import { h } from 'vue'
import { ActionSheet } from 'vant'
import type { ActionSheetOptions } from '@/platform/types'
import { mountOverlay, QUIET_BACKDROP } from './mount-overlay'

export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    let answer: number | null = null
    mountOverlay(
      (call) =>
        h(ActionSheet, {
          ...QUIET_BACKDROP,
          show: call.show,
          title: options.title,
          actions: options.items.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => {
            if (!value) call.close()
          },
          onSelect: (_action: unknown, index: number) => {
            answer = index
          },
          // After the closing animation, so the sheet slides away before it is removed.
          onClosed: () => call.closed(),
        }),
      { label: options.title ?? '请选择', onClosed: () => resolve(answer) },
    )
  })
}
