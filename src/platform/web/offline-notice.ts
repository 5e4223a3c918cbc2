// Tells the driver the phone has no network, on every screen, while it lasts: the installed app
// opens from the worker's copy without a network, and its screens would otherwise only show
// empty lists. Plain DOM in the first download, because without a network no chunk can come.

export const OFFLINE_TITLE = '网络未连接'
export const OFFLINE_HINT = '请检查网络后重试'

// The browser's own flag is true on a network that reaches nothing (a captive Wi-Fi, a dead
// tower), so a request without an answer counts too, once the app's own server does not answer
// either: one host that is down, or a request given up on, is no lost network.
let lastRequestAnswered = true
let refresh: () => void = () => undefined
let probe: (() => Promise<boolean>) | null = null
let probing = false

/** Told by the transport after each request: answered (whatever the status), or no answer. */
export function reportAnswered(answered: boolean): void {
  if (answered) {
    if (lastRequestAnswered) return
    lastRequestAnswered = true
    refresh()
    return
  }
  if (!probe || probing || !lastRequestAnswered) return
  probing = true
  void probe()
    .then((reached) => {
      if (!reached) {
        lastRequestAnswered = false
        refresh()
      }
    })
    .finally(() => {
      probing = false
    })
}

/** Whether the app's own server answers at all: the worker script is never kept by the worker. */
export async function probeOwnServer(): Promise<boolean> {
  try {
    await fetch(`./sw.js?reach=${Date.now()}`, { method: 'HEAD', cache: 'no-store' })
    return true
  } catch {
    return false
  }
}

/**
 * Shows the notice while the phone is offline. `reachable` checks, after a request went
 * unanswered, whether the network is really gone; without it only the browser's flag counts.
 */
export function watchOffline(reachable?: () => Promise<boolean>): () => void {
  probe = reachable ?? null
  const notice = document.createElement('div')
  notice.className = 'krv-offline-notice'
  notice.setAttribute('role', 'status')
  notice.hidden = true
  const title = document.createElement('strong')
  title.textContent = OFFLINE_TITLE
  const text = document.createElement('span')
  text.textContent = OFFLINE_HINT
  notice.append(title, text)
  Object.assign(notice.style, {
    position: 'fixed',
    top: 'env(safe-area-inset-top)',
    left: '0',
    right: '0',
    zIndex: '3500',
    // Seen, never in the way: the title bar's back stays tappable under it.
    pointerEvents: 'none',
    display: 'flex',
    flexWrap: 'wrap',
    gap: '4px 8px',
    justifyContent: 'center',
    padding: '6px 16px',
    background: 'var(--krv-danger)',
    color: '#fff',
    fontSize: '13px',
    opacity: '0.94',
    lineHeight: '20px',
    textAlign: 'center',
  })
  document.body.appendChild(notice)

  const update = () => {
    const offline = !navigator.onLine || !lastRequestAnswered
    notice.hidden = !offline
    // hidden loses to an inline display; keep them in step.
    notice.style.display = offline ? 'flex' : 'none'
  }
  refresh = update
  update()
  const backOnline = () => {
    lastRequestAnswered = true
    update()
  }
  window.addEventListener('online', backOnline)
  window.addEventListener('offline', update)
  return () => {
    window.removeEventListener('online', backOnline)
    window.removeEventListener('offline', update)
    refresh = () => undefined
    probe = null
    notice.remove()
  }
}
