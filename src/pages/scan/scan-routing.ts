// What a scanned code means to the app: a company-signing code, a load's code, or nothing but
// its text.

const SIGN_CODE_PREFIX = 'KRV-SIGN:'

const QR_TOKEN = /[?&]qrToken=([^&#]*)/

/** The `qrToken` value of a load link, URI-decoded where it decodes; else the empty text. */
export function extractQrToken(text: string): string {
  const match = QR_TOKEN.exec(text)
  if (!match) return ''
  try {
    return decodeURIComponent(match[1])
  } catch {
    return match[1]
  }
}

export type ScanRoute = { kind: 'sign'; url: string } | { kind: 'load'; url: string } | { kind: 'echo'; message: string }

export function routeScannedText(text: string): ScanRoute {
  // A signing code is taken whole, even when it happens to carry a qrToken of its own.
  if (text.startsWith(SIGN_CODE_PREFIX)) return { kind: 'sign', url: `/pages/sign/confirm?token=${encodeURIComponent(text)}` }
  const token = extractQrToken(text)
  if (token !== '') return { kind: 'load', url: `/pages/freighthall/detail/index?qrToken=${encodeURIComponent(token)}` }
  return { kind: 'echo', message: `扫码结果：${text}` }
}
