// Vant offers the action sheet only as a component; this mounts one per call and resolves with
// the tapped index, or null when it is cancelled or closed.

import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import { usePlatform } from '@/platform'
import type { ActionSheetOptions } from '@/platform/types'

export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answer: number | null = null
    // The driver's back closes the sheet as a cancel and keeps the screen.
    const release = usePlatform().navigator.holdBack(() => {
      show.value = false
    })

    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.items.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (value: boolean) => {
            show.value = value
            if (!value) release()
          },
          onSelect: (_action: unknown, index: number) => {
            answer = index
          },
          // After the closing animation, so the sheet slides away before it is removed.
          onClosed: () => {
            release()
            app.unmount()
            host.remove()
            resolve(answer)
          },
        }),
    })
    app.mount(host)
  })
}
