/*
 * Exchanges a verify token for a session against a memory platform that knows just the login
 * route. The cases follow oneTapLogin through its outcomes: a good reply is stored and returned, a
 * refused or malformed one becomes a ServiceError with text to show, and a transport error passes
 * through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform'
import { createMemoryPlatform, routeTable, type RouteReply } from '@/platform/memory'
import { ServiceError } from '@/services/api'
import { oneTapLogin } from './one-tap-login'

const LOGIN = 'POST /app-api/core/idispatch/auth/aliyun-one-tap-login'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

function platformAnswering(reply: RouteReply) {
  // The terminal '10' expected below goes with installedApp: false; request.test.ts leaves the
  // option out and expects '31'.
  return createMemoryPlatform({ storage: { krv_api_env: 'localhost' }, installedApp: false, http: routeTable({ [LOGIN]: reply }) })
}

describe('oneTapLogin', () => {
  it('sends the verify token with the standard headers and keeps the session it gets', async () => {
    const data = { accessToken: 'a9', refreshToken: 'r9', tenantId: 7, user: { id: 5, mobile: '13800138000' } }
    const platform = platformAnswering({ data: { code: 0, msg: '', data } })

    await expect(oneTapLogin('v-1')).resolves.toEqual(data)

    // The tenant is still '1' although the reply names 7, because the headers are built before
    // saveSession runs.
    expect(platform.requests).toEqual([
      expect.objectContaining({ method: 'POST', data: { verifyToken: 'v-1' }, header: { 'tenant-id': '1', terminal: '10' } }),
    ])
    expect(Object.fromEntries(platform.storage.data)).toMatchObject({
      krv_access_token: 'a9',
      krv_refresh_token: 'r9',
      krv_user_info: data.user,
      'tenant-id': 7,
    })
  })

  // Code 40112 is neither 0 nor 200, and code 0 with null data fails the non-empty check. A string
  // body has no message fields, so the fallback text is used.
  it.each<{ name: string; body: unknown; text: string }>([
    { name: 'a refusal with msg', body: { code: 40112, msg: '号码认证结果已使用，请重新登录', data: null }, text: '号码认证结果已使用，请重新登录' },
    { name: 'success without data', body: { code: 0, msg: '', data: null }, text: '登录失败，请稍后重试' },
    { name: 'a body that is no envelope', body: 'Bad Gateway', text: '登录失败，请稍后重试' },
  ])('fails with the text to show on $name and stores nothing', async ({ body, text }) => {
    const platform = platformAnswering({ statusCode: 200, data: body })
    await expect(oneTapLogin('v-1')).rejects.toEqual(new ServiceError(text))
    expect(platform.storage.get('krv_access_token')).toBeUndefined()
  })

  it('passes a transport failure on as it is', async () => {
    platformAnswering(() => {
      throw new TransportError('request:fail network')
    })
    // authRequest logs the error and rethrows it, so callers can tell a lost connection from a
    // refusal.
    await expect(oneTapLogin('v-1')).rejects.toBeInstanceOf(TransportError)
  })
})
