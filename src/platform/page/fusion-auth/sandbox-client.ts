// The number-verification service of the reference server's sandbox, as the stand-in calls it.
// It is the vendor's service, not the app's server: plain fetch, none of the app's hooks.

/** The sandbox refused; `code` tells an expired plug-in token from other refusals. */
export class SandboxRefusal extends Error {
  readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.name = 'SandboxRefusal'
    this.code = code
  }
}

/** The code of a plug-in token that is past its time; the app answers it with a new token. */
export const AUTH_TOKEN_EXPIRED = 40102

export interface NumberVerificationService {
  /** The handset's number with hidden digits, for a live plug-in token. */
  handset(authToken: string): Promise<string>
  /** A verify token for the handset's number, or for `mobile` when the driver chose another. */
  verifyToken(authToken: string, mobile?: string): Promise<string>
}

async function post<T>(url: string, body: unknown): Promise<T> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  const reply = (await response.json().catch(() => null)) as { code?: number; msg?: string; data?: T } | null
  if (!reply || typeof reply.code !== 'number') throw new Error(`number verification answered HTTP ${response.status}`)
  if (reply.code !== 0 || reply.data === undefined || reply.data === null) throw new SandboxRefusal(reply.code, reply.msg || '号码认证失败')
  return reply.data
}

/** The sandbox beside the served app: same origin, also behind the dev server's proxy. */
export function sandboxService(base = `${location.origin}/sandbox/number-verification`): NumberVerificationService {
  return {
    async handset(authToken) {
      return (await post<{ maskedMobile: string }>(`${base}/handset`, { authToken })).maskedMobile
    },
    async verifyToken(authToken, mobile) {
      return (await post<{ verifyToken: string }>(`${base}/verify-token`, mobile ? { authToken, mobile } : { authToken })).verifyToken
    },
  }
}
