/*
 * Checks how environment variables become the listening address and mode, and what a production
 * server holds at its first start. The first group runs startSettings on plain objects and needs
 * no server; the second starts a server with sandbox off and looks into its tables and routes.
 */
import { describe, expect, it } from 'vitest'
import { startSettings } from '../src/start-settings'
import { call, startServer } from './helper'

describe('the address a start listens on', () => {
  it.each([
    { name: 'a sandbox start', env: {}, host: 'localhost', sandbox: true, says: /listening on this machine only/ },
    { name: 'a sandbox start with an explicit host', env: { HOST: '0.0.0.0' }, host: '0.0.0.0', sandbox: true, says: /listening on 0\.0\.0\.0, as HOST asks/ },
    { name: 'a production start', env: { KORVANE_SANDBOX: '0' }, host: '0.0.0.0', sandbox: false, says: /Sandbox mode off/ },
    { name: 'a production start on a given address', env: { KORVANE_SANDBOX: '0', HOST: '10.0.0.5' }, host: '10.0.0.5', sandbox: false, says: /10\.0\.0\.5/ },
  ])('$name listens on $host and says so', ({ env, host, sandbox, says }) => {
    // Sandbox is the default and binds to localhost. Switching it off changes the host to the
    // wildcard address, and HOST overrides either. No case sets a port, so 48080 is the default.
    const settings = startSettings(env)
    expect({ host: settings.host, sandbox: settings.sandbox, port: settings.port }).toEqual({ host, sandbox, port: 48080 })
    expect(settings.exposure).toMatch(says)
  })
})

describe('a production start', () => {
  // A table name can't be a bound parameter, so it goes into the SQL text; pluck makes get return
  // the bare number instead of a row object.
  const count = (server: ReturnType<typeof startServer>, table: string) => server.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()

  it.each(['users', 'drivers', 'companies', 'vehicles', 'waybills', 'supplies', 'stored_files', 'sessions'])('seeds no demo %s', (table) => {
    const production = startServer({ sandbox: false })
    expect(count(production, table)).toBe(0)
  })

  it('still has its dictionaries, and no sandbox sign-in', async () => {
    const production = startServer({ sandbox: false })
    expect(count(production, 'dict_data')).toBeGreaterThan(10)
    expect((await call(production.app, { url: '/app-api/system/dict-data/list-all-simple' })).body.code).toBe(0)
    expect((await call(production.app, { method: 'POST', url: '/sandbox/session', payload: {} })).status).toBe(404)
  })
})
