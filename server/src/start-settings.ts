// What a start from the command line reads from the environment:
//   PORT (48080), HOST, KORVANE_SANDBOX (on; a production start must set KORVANE_SANDBOX=0,
//   which removes every /sandbox route, the password-less sign-in among them, and seeds no demo
//   accounts, waybills or loads), TRUST_PROXY (off), HSTS (off), and KORVANE_DB (paths.ts).
// Sandbox mode lets anyone sign in as any number and wipe the data, so unless HOST names an
// address it listens on this machine's loopback only; a phone on the network needs HOST=0.0.0.0.

export interface StartSettings {
  port: number
  host: string
  sandbox: boolean
  /** The line the start prints about what the address exposes. */
  exposure: string
  /**
   * Which hops in front of the server may say who the client is (X-Forwarded-For/-Proto): false,
   * a number of hops, or the proxies' addresses and ranges. Rate limits key on the address it yields.
   */
  trustProxy: false | number | string
  /** Strict-Transport-Security max-age in seconds for replies served over TLS; 0 sends none. */
  hstsSeconds: number
  /** Settings that are there but unusable; the start refuses to run while there are any. */
  problems: string[]
}

type Env = Readonly<Record<string, string | undefined>>

/** Half a year: the age the preload lists ask for is a year, which a first deployment should grow into. */
export const DEFAULT_HSTS_SECONDS = 15_552_000

function portOf(text: string | undefined, problems: string[]): number {
  if (text === undefined || text.trim() === '') return 48080
  const port = Number(text)
  if (Number.isInteger(port) && port >= 1 && port <= 65535) return port
  problems.push('PORT must be a whole number from 1 to 65535')
  return 48080
}

const PROXY_ADDRESS = /^(loopback|linklocal|uniquelocal|[\d.]+(\/\d{1,2})?|[\da-f:]+(\/\d{1,3})?)$/i

function trustProxyOf(text: string | undefined, problems: string[]): false | number | string {
  const value = text?.trim() ?? ''
  if (value === '' || value === '0' || value === 'off' || value === 'false') return false
  if (/^\d{1,2}$/.test(value)) return Number(value)
  const entries = value.split(',').map((entry) => entry.trim())
  if (entries.every((entry) => PROXY_ADDRESS.test(entry))) return entries.join(',')
  problems.push('TRUST_PROXY must be a number of proxy hops, or proxy addresses/ranges separated by commas (e.g. 127.0.0.1,10.0.0.0/8)')
  return false
}

function hstsOf(text: string | undefined, problems: string[]): number {
  const value = text?.trim() ?? ''
  if (value === '' || value === 'off' || value === '0') return 0
  if (value === 'on') return DEFAULT_HSTS_SECONDS
  if (/^\d{1,9}$/.test(value)) return Number(value)
  problems.push('HSTS must be on, off or a max-age in seconds')
  return 0
}

export function startSettings(env: Env): StartSettings {
  const problems: string[] = []
  const port = portOf(env.PORT, problems)
  const trustProxy = trustProxyOf(env.TRUST_PROXY, problems)
  const hstsSeconds = hstsOf(env.HSTS, problems)
  const sandbox = env.KORVANE_SANDBOX !== '0'
  const given = env.HOST?.trim() ?? ''
  const common = { port, sandbox, trustProxy, hstsSeconds, problems }
  if (!sandbox) return { ...common, host: given || '0.0.0.0', exposure: `Sandbox mode off: listening on ${given || '0.0.0.0'}.` }
  if (given) {
    return {
      ...common,
      host: given,
      exposure: `Sandbox mode ON and listening on ${given}, as HOST asks: whoever reaches it can sign in as any number and reset the data.`,
    }
  }
  return {
    ...common,
    host: 'localhost',
    exposure: 'Sandbox mode ON: listening on this machine only (localhost). Set HOST=0.0.0.0 to reach it from a phone on the network; set KORVANE_SANDBOX=0 for a production start.',
  }
}
