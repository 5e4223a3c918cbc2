/*
 * Runs the session functions against an in-memory platform whose storage is seeded per case and
 * then compared with what should be left. The functions take no platform argument and look it up
 * through usePlatform(), so the platform has to be created before the function under test is
 * called. The saveSession table starts from a full signed-in store, which shows both what a reply
 * overwrites and what it leaves alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { clearSession, ensureTenantId, getAccessToken, resolveTerminal, saveSession } from './session'

// The resolveTerminal cases replace console.warn; putting it back after each test keeps the
// silence from spreading to others.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Holds the four keys that saveSession can write. Cases with a partial reply spread it into
 * `expected`, so a key the reply does not mention must still have its old value.
 */
const signedIn = {
  krv_access_token: 'old-access',
  krv_refresh_token: 'old-refresh',
  krv_user_info: { id: 1 },
  'tenant-id': 5,
}

describe('saveSession', () => {
  // `returned` is the token the reply carried, not the one in the store: for the memberUser reply
  // it is '' while 'old-access' stays stored.
  it.each<{ name: string; reply: unknown; expected: Record<string, unknown>; returned: string }>([
    {
      name: 'stores access, refresh, user and tenant of a full reply',
      reply: { accessToken: 'a2', refreshToken: 'r2', user: { id: 2 }, tenantId: 9 },
      expected: { krv_access_token: 'a2', krv_refresh_token: 'r2', krv_user_info: { id: 2 }, 'tenant-id': 9 },
      returned: 'a2',
    },
    {
      name: 'takes token when there is no accessToken',
      reply: { token: 't2' },
      expected: { ...signedIn, krv_access_token: 't2' },
      returned: 't2',
    },
    {
      name: 'takes the snake-case names last',
      reply: { access_token: 's2', refresh_token: 'sr2' },
      expected: { ...signedIn, krv_access_token: 's2', krv_refresh_token: 'sr2' },
      returned: 's2',
    },
    {
      name: 'prefers accessToken over token',
      reply: { accessToken: 'a2', token: 't2' },
      expected: { ...signedIn, krv_access_token: 'a2' },
      returned: 'a2',
    },
    {
      name: 'skips an empty accessToken for the next name',
      reply: { accessToken: '', token: 't2' },
      expected: { ...signedIn, krv_access_token: 't2' },
      returned: 't2',
    },
    {
      name: 'stores a tenant id of 0',
      reply: { accessToken: 'a2', tenantId: 0 },
      expected: { ...signedIn, krv_access_token: 'a2', 'tenant-id': 0 },
      returned: 'a2',
    },
    {
      name: 'keeps the stored refresh token when the reply has none',
      reply: { accessToken: 'a2' },
      expected: { ...signedIn, krv_access_token: 'a2' },
      returned: 'a2',
    },
    {
      name: 'takes memberUser as the user when neither user nor userInfo is there',
      reply: { memberUser: { id: 4 } },
      expected: { ...signedIn, krv_user_info: { id: 4 } },
      returned: '',
    },
    { name: 'changes nothing for a reply without data', reply: null, expected: signedIn, returned: '' },
  ])('$name', ({ reply, expected, returned }) => {
    const platform = createMemoryPlatform({ storage: signedIn })
    expect(saveSession(reply)).toBe(returned)
    // Compares the whole store, so writing a key that the reply gave no reason for fails the case
    // too.
    expect(Object.fromEntries(platform.storage.data)).toEqual(expected)
  })
})

describe('clearSession', () => {
  it('removes the four session keys and keeps the environment', () => {
    const platform = createMemoryPlatform({ storage: { ...signedIn, krv_api_env: 'test', krv_dict_cache: [] } })
    clearSession()
    // clearSession removes keys by name instead of emptying the store, so the dictionary cache
    // survives along with the environment.
    expect(Object.fromEntries(platform.storage.data)).toEqual({ krv_api_env: 'test', krv_dict_cache: [] })
    expect(getAccessToken()).toBe('')
  })
})

describe('ensureTenantId', () => {
  // Here 0 counts as no tenant, although saveSession stores a 0 as received: the 0 stays in the
  // store until ensureTenantId replaces it with 1.
  it.each<{ name: string; stored?: number | string; expected: number | string }>([
    { name: 'keeps a stored tenant', stored: 7, expected: 7 },
    { name: 'keeps a stored text tenant', stored: '12', expected: '12' },
    { name: 'stores 1 when none is stored', expected: 1 },
    { name: 'treats 0 as none', stored: 0, expected: 1 },
    { name: 'treats empty text as none', stored: '', expected: 1 },
  ])('$name', ({ stored, expected }) => {
    // Without `stored` the key is left out altogether, which is a different case from a stored 0
    // or ''.
    const platform = createMemoryPlatform({ storage: stored === undefined ? {} : { 'tenant-id': stored } })
    expect(ensureTenantId()).toBe(expected)
    // The default must be written as well as returned, or later reads of the store would find no
    // tenant.
    expect(platform.storage.get('tenant-id')).toBe(expected)
  })
})

describe('resolveTerminal', () => {
  it.each<{ name: string; installedApp: boolean | Error; expected: number }>([
    { name: 'is 31 for the installed app', installedApp: true, expected: 31 },
    { name: 'is 10 for any other client', installedApp: false, expected: 10 },
    { name: 'is 10 when the check fails', installedApp: new Error('no runtime'), expected: 10 },
  ])('$name', ({ installedApp, expected }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    createMemoryPlatform({ installedApp })
    expect(resolveTerminal()).toBe(expected)
  })

  it('logs the failed check as a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failure = new Error('no runtime')
    createMemoryPlatform({ installedApp: failure })
    resolveTerminal()
    // Only the first argument, the logger's own text, is left open; the label and the error must
    // arrive as given.
    expect(warn).toHaveBeenCalledWith(expect.any(String), '[terminal resolve failed]', failure)
  })
})
