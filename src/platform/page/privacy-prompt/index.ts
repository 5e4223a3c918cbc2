// The web host's first-launch privacy prompt and the page a tab shows after leaving the app.
// Both are mounted straight into the document, outside the app, because they come before the
// app starts and after it has stopped.

import { createApp, type Component } from 'vue'
import ClosedApp from './closed-app.vue'
import PrivacyPrompt from './privacy-prompt.vue'

function mount(component: Component, props: Record<string, unknown>): () => void {
  const element = document.createElement('div')
  document.body.appendChild(element)
  const app = createApp(component, props)
  app.mount(element)
  return () => {
    app.unmount()
    element.remove()
  }
}

/** True when the driver accepted; false when they chose to leave the app. */
export function showPrivacyPrompt(): Promise<boolean> {
  return new Promise((resolve) => {
    const close = mount(PrivacyPrompt, {
      onAccept: () => {
        close()
        resolve(true)
      },
      onQuit: () => {
        close()
        resolve(false)
      },
    })
  })
}

let closedPageShown = false

export function showClosedApp(reopen: () => void): void {
  if (closedPageShown) return
  closedPageShown = true
  mount(ClosedApp, { onReopen: reopen })
}
