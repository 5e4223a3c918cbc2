/*
 * Checks that the sandbox routes answer 404 unless the server is built with them, and that sign-in
 * and reset behave when they are on. Each test starts its own server through the shared helper,
 * sends requests with `call` or `inject`, and looks into the database where the reply alone would
 * not prove the effect. The route sweep reads the routes from a server with the sandbox on and
 * replays them against one with it off, so a new sandbox route is covered without being listed
 * here.
 */
import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { call, demoDriver, otherDriver, signIn, startServer } from './helper'

const PROFILE = '/app-api/core/idispatch/driver-user/profile-summary'

describe('sandbox routes', () => {
  it.each([
    { url: '/sandbox/session', payload: {} },
    { url: '/sandbox/session', payload: { mobile: demoDriver.mobile } },
    { url: '/sandbox/reset', payload: undefined },
  ])('do not exist when the sandbox is off: POST $url', async ({ url, payload }) => {
    const { app } = startServer({ sandbox: false })
    const reply = await call(app, { method: 'POST', url, payload })
    expect(reply).toMatchObject({ status: 404, body: { code: 404 } })
    // The 404 alone would not show that nothing ran first, so the session table must be empty as
    // well.
    expect(app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
  })

  it('none of them exists when the sandbox is off', async () => {
    const on = startServer()
    const routes: RouteOptions[] = []
    // The hook has to be in place before `ready()`, because Fastify reports a route to `onRoute`
    // only when it is registered after the hook.
    on.app.addHook('onRoute', (route) => void routes.push(route))
    await on.app.ready()
    const sandboxed = routes
      .filter((route) => route.url.startsWith('/sandbox/'))
      .flatMap((route) => [route.method].flat().map((method) => ({ method, url: route.url.replace(/:\w+/g, '1') })))
      .filter(({ method }) => method !== 'HEAD')
    // With an empty list the loop below would pass without sending a request.
    expect(sandboxed.length).toBeGreaterThan(5)
    const { app } = startServer({ sandbox: false })
    for (const { method, url } of sandboxed) {
      const reply = await call(app, { method: method as 'GET', url })
      // Method and URL are part of the compared object so that a failure names the route that
      // answered.
      expect({ method, url, status: reply.status }).toEqual({ method, url, status: 404 })
    }
  })

  it('are off unless asked for', async () => {
    const app = buildServer()
    const reply = await app.inject({ method: 'POST', url: '/sandbox/session' })
    await app.close()
    expect(reply.statusCode).toBe(404)
  })

  it('sign in the demo driver by default, with tokens and the user', async () => {
    const { app, clock } = startServer()
    const reply = await call(app, { method: 'POST', url: '/sandbox/session' })
    expect(reply.body).toEqual({
      code: 0,
      msg: '',
      data: {
        accessToken: expect.stringMatching(/^[0-9a-f]{64}$/),
        refreshToken: expect.stringMatching(/^[0-9a-f]{64}$/),
        expiresTime: clock.time + 2 * 60 * 60 * 1000,
        userId: demoDriver.userId,
        tenantId: 1,
        user: { id: demoDriver.userId, mobile: demoDriver.mobile, nickname: demoDriver.nickname, avatar: '' },
      },
    })
  })

  it('sign in the account of a given number', async () => {
    const { app } = startServer()
    expect((await signIn(app, otherDriver.mobile)).userId).toBe(otherDriver.userId)
  })

  it('create the account of a new number once, as a first sign-in does', async () => {
    const { app } = startServer()
    const first = await signIn(app, '13600136000')
    const second = await signIn(app, '13600136000')
    expect(second.userId).toBe(first.userId)
    expect(first.userId).not.toBe(demoDriver.userId)
    expect(app.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get('13600136000')).toBe(1)
  })

  // The cases are ten digits, eleven digits starting with 2, twelve digits, and eleven full-width
  // digits, which a check for ASCII digits must turn away.
  it.each(['1380013800', '23800138000', '138001380000', '１３８００１３８０００'])('refuse the malformed number %s', async (mobile) => {
    const { app } = startServer()
    const reply = await call(app, { method: 'POST', url: '/sandbox/session', payload: { mobile } })
    expect(reply.body).toEqual({ code: 400, msg: '手机号格式不正确', data: null })
  })

  it('reset wipes what happened since the seed and brings the seed back', async () => {
    const { app } = startServer()
    const session = await signIn(app, '13600136000')
    // A changed seed row and an added account are both prepared, so the reset must restore values
    // as well as delete rows.
    app.db.prepare('UPDATE drivers SET name = ? WHERE id = ?').run('改过的名字', demoDriver.driverId)
    const dictBefore = await call<unknown[]>(app, { url: '/app-api/system/dict-data/list-all-simple' })

    expect((await call(app, { method: 'POST', url: '/sandbox/reset' })).body).toEqual({ code: 0, msg: '', data: true })

    // The token was issued before the reset, so its session must be gone along with the account.
    expect((await call(app, { url: PROFILE, token: session.accessToken })).status).toBe(401)
    expect(app.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get('13600136000')).toBe(0)
    const demo = await signIn(app)
    const profile = await call<{ driverName: string }>(app, { url: PROFILE, token: demo.accessToken })
    expect(profile.body.data?.driverName).toBe(demoDriver.name)
    const dictAfter = await call<unknown[]>(app, { url: '/app-api/system/dict-data/list-all-simple' })
    expect(dictAfter.body.data).toEqual(dictBefore.body.data)
  })
})
