// What the page can tell about this launch before any of the app runs: shared by the web runtime
// and the early reads, which must read both the same way.

/** Where the web build remembers the first-launch privacy consent. */
export const CONSENT_KEY = 'krv_privacy_consent'

export function consentGiven(): boolean {
  return localStorage.getItem(CONSENT_KEY) === 'accepted'
}

/** Opened as the installed web app (from the home-screen icon) rather than in a browser tab. */
export function runsInstalled(): boolean {
  return window.matchMedia('(display-mode: standalone)').matches || (navigator as { standalone?: boolean }).standalone === true
}

/** The screen URL in the address bar's hash, or '' when it holds none. */
export function addressUrl(hash: string): string {
  const url = hash.replace(/^#/, '')
  return url.startsWith('/') && url.length > 1 ? url : ''
}
