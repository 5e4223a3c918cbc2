// The phone's text size, applied to the WebView: the screens size their text from the root size,
// so the whole app grows with the driver's setting. Read again whenever the app comes back to the
// foreground, since the driver may have changed it in the phone's settings meanwhile.

import type { TextZoomPlugin } from '@capacitor/text-zoom'

/** Sets the WebView's text zoom to the system's; a failed read or write keeps the zoom it had. */
export async function followSystemTextSize(zoom: Pick<TextZoomPlugin, 'get' | 'getPreferred' | 'set'>): Promise<number> {
  const [{ value: preferred }, { value: current }] = await Promise.all([zoom.getPreferred(), zoom.get()])
  if (!Number.isFinite(preferred) || preferred <= 0) return current
  if (preferred !== current) await zoom.set({ value: preferred })
  return preferred
}
