// Vant offers the action sheet only as a component; this mounts one per call and resolves with
// the tapped index, or null when it is cancelled or closed (back, Escape, a tap beside it).

import { h } from 'vue'
import { ActionSheet } from 'vant'
import type { ActionSheetOptions } from '@/platform/types'
import { mountOverlay } from './mount-overlay'

export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    let answer: number | null = null
    mountOverlay(
      (call) =>
        h(ActionSheet, {
          ...call.props,
          title: options.title,
          actions: options.items.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => {
            answer = index
          },
        }),
      { label: options.title ?? '请选择', onClosed: () => resolve(answer) },
    )
  })
}
