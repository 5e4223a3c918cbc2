// Tells the driver the phone has no network, on every screen, while it lasts: the installed app
// opens from the worker's copy without a network, and its screens would otherwise only show
// empty lists. Plain DOM in the first download, because without a network no chunk can come.
//
// Neither sign alone is the truth: the browser's flag says online on a network that reaches
// nothing (a captive Wi-Fi, a dead tower) and offline on a machine whose only link is to a
// server beside it; a request without an answer may be one host down or a request given up on.
// So either sign starts a check of whether the app's own server answers at all, where the
// platform has one; the notice shows what that check found.

export const OFFLINE_TITLE = '网络未连接'
export const OFFLINE_HINT = '请检查网络后重试'
/** The height of the notice while it shows, for the shell to make room under it. */
export const OFFLINE_INSET = '--krv-offline-inset'

let offline = false
let refresh: () => void = () => undefined
let check: (() => void) | null = null

const backOnline = new Set<() => void>()

function setOffline(value: boolean): void {
  if (value === offline) return
  offline = value
  refresh()
  if (!offline) for (const listener of [...backOnline]) listener()
}

/** What the notice shows: the platform's best knowledge of whether the app's server is out of reach. */
export function knownOffline(): boolean {
  return offline
}

/** Told each time the notice goes away because the server answers again. */
export function onBackOnline(listener: () => void): () => void {
  backOnline.add(listener)
  return () => backOnline.delete(listener)
}

/** Told by the transport after each request: answered (whatever the status), or no answer. */
export function reportAnswered(answered: boolean): void {
  if (answered) setOffline(false)
  else check?.()
}

/**
 * Whether the app's own server answers at all, whatever it says: a path the worker keeps nothing
 * of, so the answer comes from the network (the reference server answers it with an empty 204).
 */
export async function probeOwnServer(): Promise<boolean> {
  try {
    await fetch(`./reach?at=${Date.now()}`, { cache: 'no-store' })
    return true
  } catch {
    return false
  }
}

/**
 * Shows the notice while the phone is offline. `reachable` checks whether the network is really
 * gone; without it the browser's flag alone decides.
 */
export function watchOffline(reachable?: () => Promise<boolean>): () => void {
  const notice = document.createElement('div')
  notice.className = 'krv-offline-notice'
  notice.setAttribute('role', 'status')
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
    flexWrap: 'wrap',
    gap: '4px 8px',
    justifyContent: 'center',
    padding: '6px 16px',
    background: 'var(--krv-danger)',
    color: '#fff',
    fontSize: '13px',
    lineHeight: '20px',
    textAlign: 'center',
    opacity: '0.94',
  })
  document.body.appendChild(notice)

  const root = document.documentElement
  refresh = () => {
    notice.hidden = !offline
    // hidden loses to an inline display; keep them in step.
    notice.style.display = offline ? 'flex' : 'none'
    // The shell moves down by the notice's height (two lines on a narrow phone), so the notice
    // never covers the title bar and its back arrow.
    if (offline) root.style.setProperty(OFFLINE_INSET, `${notice.offsetHeight}px`)
    else root.style.removeProperty(OFFLINE_INSET)
  }

  let checking = false
  check = reachable
    ? () => {
        if (checking) return
        checking = true
        void reachable()
          .then((reached) => setOffline(!reached))
          .finally(() => {
            checking = false
          })
      }
    : () => setOffline(!navigator.onLine)

  offline = false
  refresh()
  if (!navigator.onLine) {
    // The check is a request: a turn later, so that at start-up the first screen's own work
    // comes first (a request sent from inside the app's first run also carries that whole run as
    // its initiator, which the browser's tools then take apart).
    if (reachable) window.setTimeout(() => check?.(), 0)
    else check()
  }
  const onFlagChange = () => (reachable ? check?.() : setOffline(!navigator.onLine))
  window.addEventListener('online', onFlagChange)
  window.addEventListener('offline', onFlagChange)
  return () => {
    window.removeEventListener('online', onFlagChange)
    window.removeEventListener('offline', onFlagChange)
    refresh = () => undefined
    check = null
    offline = false
    root.style.removeProperty(OFFLINE_INSET)
    notice.remove()
  }
}
