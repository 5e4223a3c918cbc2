// What a start from the command line reads from the environment:
//   PORT (48080), HOST, KORVANE_SANDBOX (on; a production start must set KORVANE_SANDBOX=0,
//   which removes every /sandbox route, the password-less sign-in among them, and seeds no demo
//   accounts, waybills or loads).
// Sandbox mode lets anyone sign in as any number and wipe the data, so unless HOST names an
// address it listens on this machine's loopback only; a phone on the network needs HOST=0.0.0.0.

export interface StartSettings {
  port: number
  host: string
  sandbox: boolean
  /** The line the start prints about what the address exposes. */
  exposure: string
}

export function startSettings(env: Readonly<Record<string, string | undefined>>): StartSettings {
  const port = Number(env.PORT ?? 48080)
  const sandbox = env.KORVANE_SANDBOX !== '0'
  const given = env.HOST?.trim() ?? ''
  if (!sandbox) return { port, host: given || '0.0.0.0', sandbox, exposure: `Sandbox mode off: listening on ${given || '0.0.0.0'}.` }
  if (given) {
    return {
      port,
      host: given,
      sandbox,
      exposure: `Sandbox mode ON and listening on ${given}, as HOST asks: whoever reaches it can sign in as any number and reset the data.`,
    }
  }
  return {
    port,
    host: 'localhost',
    sandbox,
    exposure: 'Sandbox mode ON: listening on this machine only (localhost). Set HOST=0.0.0.0 to reach it from a phone on the network; set KORVANE_SANDBOX=0 for a production start.',
  }
}
