// Sign-in as the app does it: the number-verification token from the server, the plug-in's
// vendor service (the sandbox, through the web stand-in's own client), the one-tap login, then
// the profile and the dictionaries the first screens read.

import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AUTH_TOKEN_EXPIRED, SandboxRefusal, sandboxService } from '@/platform/page/fusion-auth/sandbox-client'
import { fetchFusionToken, getAccessToken, oneTapLogin, type FusionPlatform } from '@/services/auth'
import { clearDictionaryCache, dictLabel, DictTypes, loadDictionaries } from '@/services/dict'
import { useUserStore } from '@/stores/user'
import { FUSION_TOKEN_TTL_MS } from '../server/src/routes/auth'
import { startContract, type ContractBench } from './support/contract-server'

// A whole server (or the linter) starts inside each test: room for a loaded machine.
vi.setConfig({ testTimeout: 20000 })

let bench: ContractBench
let clock = Date.UTC(2026, 4, 18, 1, 0, 0)

beforeEach(async () => {
  // The expiry test moves the clock forward, so it is set back before each server starts. The
  // server gets a function, not a number, and so sees later changes.
  clock = Date.UTC(2026, 4, 18, 1, 0, 0)
  bench = await startContract({ now: () => clock })
  // A store used outside a component needs an active Pinia; a new one per test keeps the user
  // state of one test out of the next.
  setActivePinia(createPinia())
  // The stand-in's client speaks plain fetch to the vendor's service; here that is the server.
  vi.stubGlobal('fetch', async (url: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}) => {
    // inject takes a path on the in-process server, so the host and port are cut from the URL and
    // no socket is opened.
    const reply = await bench.server.inject({ method: (init.method ?? 'GET') as 'POST', url: new URL(url).pathname, payload: init.body, headers: init.headers })
    return new Response(reply.body, { status: reply.statusCode })
  })
})

afterEach(async () => {
  vi.unstubAllGlobals()
  await bench.close()
})

/**
 * Builds the client at each call, inside a test, when the fetch stub is already in place.
 */
const vendor = () => sandboxService('http://localhost:48080/sandbox/number-verification')

describe('one-tap sign-in against the reference server', () => {
  it('signs in with the handset\'s number and reads the driver\'s profile', async () => {
    const { authToken, schemeCode } = await fetchFusionToken('Android')
    expect(schemeCode).not.toBe('')
    // The handset's number comes back masked, in the form 138****5678, whereas the profile read
    // below must carry all eleven digits.
    expect(await vendor().handset(authToken)).toMatch(/^1\d{2}\*{4}\d{4}$/)
    const verifyToken = await vendor().verifyToken(authToken)
    const data = await oneTapLogin(verifyToken)
    expect({ signedIn: getAccessToken() !== '', sameToken: getAccessToken() === data.accessToken }).toEqual({ signedIn: true, sameToken: true })
    const profile = await useUserStore().fetchUserInfo()
    expect(profile).toMatchObject({ mobile: expect.stringMatching(/^1\d{10}$/) })
  })

  it('tells an expired plug-in token by the code the stand-in renews it on', async () => {
    const { authToken } = await fetchFusionToken('iOS')
    // The token is issued first and the clock then passes its lifetime by one second, so the same
    // token is expired at the next call.
    clock += FUSION_TOKEN_TTL_MS + 1000
    // A call that succeeds becomes null and fails the instance check, so a token wrongly accepted
    // cannot slip through.
    const refusal = await vendor().handset(authToken).then(
      () => null,
      (error: unknown) => error,
    )
    expect(refusal).toBeInstanceOf(SandboxRefusal)
    expect((refusal as SandboxRefusal).code).toBe(AUTH_TOKEN_EXPIRED)
  })

  it('refuses a verify token it never issued with the server\'s text, and opens no session', async () => {
    await expect(oneTapLogin('not-a-verify-token')).rejects.toThrow(/号码认证/)
    expect(getAccessToken()).toBe('')
  })

  it('refuses a number-verification token for a platform it does not know', async () => {
    await expect(fetchFusionToken('Windows' as FusionPlatform)).rejects.toThrow()
  })

  it('refuses the profile without a session', async () => {
    // The setup for each test does not sign in, so this call goes out with no session.
    await expect(useUserStore().fetchUserInfo()).rejects.toThrow('登录已过期，请重新登录')
  })
})

describe('dictionaries against the reference server', () => {
  it('names the vehicle lengths and models the waybills use, and shows an unknown value as itself', async () => {
    clearDictionaryCache()
    await loadDictionaries({ force: true })
    // The label may have a space before the unit or none: both 9.6米 and 9.6 米 match.
    expect(dictLabel(DictTypes.carLength, '9.6')).toMatch(/^9\.6\s*米$/)
    expect(dictLabel(DictTypes.carModel, 'NO_SUCH_MODEL')).toBe('NO_SUCH_MODEL')
  })
})
