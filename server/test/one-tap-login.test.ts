/*
 * Drives one-tap sign-in over HTTP against a server started anew in each case. A plug-in token is
 * issued, exchanged in the sandbox for a verify token, and the verify token is spent at the login
 * route for a session; the helpers must run in that order because each step needs the token from
 * the one before. The first group covers the sandbox routes, the second the login route, with its
 * refusals, reuse and concurrent requests. Expiry is reached by advancing the server's clock, not
 * by waiting.
 */
import { describe, expect, it } from 'vitest'
import { VERIFY_TOKEN_TTL_MS, verificationRefusals } from '../src/auth/number-verification'
import type { SignInReply } from '../src/auth/sessions'
import { FUSION_TOKEN_TTL_MS } from '../src/routes/auth'
import { call, demoDriver, otherDriver, startServer, type TestServer } from './helper'

const FUSION = '/app-api/core/idispatch/auth/app-fusion-token'
const LOGIN = '/app-api/core/idispatch/auth/aliyun-one-tap-login'
const HANDSET = '/sandbox/number-verification/handset'
const VERIFY = '/sandbox/number-verification/verify-token'
const PROFILE = '/app-api/core/idispatch/driver-user/profile-summary'

type App = TestServer['app']

/**
 * The assertion on data holds only for a successful reply; a refusal carries null data and would
 * throw here, ending the case during its setup.
 */
async function pluginToken(app: App): Promise<string> {
  const reply = await call<{ authToken: string }>(app, { method: 'POST', url: FUSION, payload: { platform: 'Android' } })
  return reply.body.data!.authToken
}

/**
 * When mobile is left out, the sign-in that follows is expected to be the demo driver's; a given
 * mobile decides whose session the login opens.
 */
async function verifyToken(app: App, authToken: string, mobile?: string): Promise<string> {
  const reply = await call<{ verifyToken: string }>(app, { method: 'POST', url: VERIFY, payload: { authToken, mobile } })
  // Stops a case whose setup failed and shows the raw reply, instead of passing a missing token on
  // to the login.
  if (reply.body.code !== 0) throw new Error(`verify token refused: ${reply.raw}`)
  return reply.body.data!.verifyToken
}

/**
 * Returns the whole reply rather than the session, since the refusal cases need its status and
 * code.
 */
function login(app: App, token: string) {
  return call<SignInReply>(app, { method: 'POST', url: LOGIN, payload: { verifyToken: token } })
}

/**
 * A business refusal travels as HTTP 200 with a non-zero code and null data. Callers compare with
 * toMatchObject, so other properties of the reply are ignored.
 */
function refusedWith(refusal: { code: number; msg: string }) {
  return { status: 200, body: { code: refusal.code, msg: refusal.msg, data: null } }
}

describe('the number-verification sandbox', () => {
  it('shows the handset number masked for a live plug-in token', async () => {
    const { app } = startServer()
    const authToken = await pluginToken(app)
    const reply = await call(app, { method: 'POST', url: HANDSET, payload: { authToken } })
    // The first three and last four digits stay and the four between become asterisks. Comparing
    // the whole body also fails if the full number is added in another field.
    expect(reply.body).toEqual({ code: 0, msg: '', data: { maskedMobile: '138****8000' } })
  })

  type PluginCase = { name: string; token: (app: App, server: TestServer) => Promise<string>; refusal: { code: number; msg: string } }
  it.each<PluginCase>([
    { name: 'an unknown plug-in token', token: async () => 'f'.repeat(64), refusal: verificationRefusals.authTokenUnknown },
    {
      name: 'an expired plug-in token',
      token: async (app, { clock }) => {
        const token = await pluginToken(app)
        // Advances by exactly the lifetime, so a token must already count as expired when its age
        // equals the TTL.
        clock.advance(FUSION_TOKEN_TTL_MS)
        return token
      },
      refusal: verificationRefusals.authTokenExpired,
    },
    {
      name: 'a plug-in token that already signed in',
      token: async (app) => {
        const token = await pluginToken(app)
        // The login is what uses up the plug-in token; exchanging it for a verify token does not,
        // as the case with two verify tokens below relies on.
        await login(app, await verifyToken(app, token))
        return token
      },
      refusal: verificationRefusals.authTokenUsed,
    },
  ])('refuses $name, for the number and for a verify token', async ({ token, refusal }) => {
    // Each row gets its own server, so an advanced clock or a used token cannot reach the next
    // row.
    const server = startServer()
    const authToken = await token(server.app, server)
    expect(await call(server.app, { method: 'POST', url: HANDSET, payload: { authToken } })).toMatchObject(refusedWith(refusal))
    expect(await call(server.app, { method: 'POST', url: VERIFY, payload: { authToken } })).toMatchObject(refusedWith(refusal))
  })

  it('does not exist when the sandbox is off', async () => {
    const { app } = startServer({ sandbox: false })
    const authToken = await pluginToken(app)
    // The plug-in token is still issued with the sandbox off, so the 404 comes from the absent
    // route and not from a bad token.
    expect((await call(app, { method: 'POST', url: VERIFY, payload: { authToken } })).status).toBe(404)
  })
})

describe('aliyun-one-tap-login', () => {
  it('signs the handset’s driver in with a session that the guarded routes accept', async () => {
    const { app, clock } = startServer()
    const reply = await login(app, await verifyToken(app, await pluginToken(app)))
    // The tokens are random to the test and are matched by shape, 64 lower-case hex digits. The
    // expiry is compared exactly: the clock's time plus 2 * 60 * 60 * 1000 = 7,200,000 ms, which
    // needs a clock that stands still during the request.
    expect(reply.body).toMatchObject({
      code: 0,
      data: {
        accessToken: expect.stringMatching(/^[0-9a-f]{64}$/),
        refreshToken: expect.stringMatching(/^[0-9a-f]{64}$/),
        expiresTime: clock.time + 2 * 60 * 60 * 1000,
        tenantId: 1,
        userId: demoDriver.userId,
        user: { id: demoDriver.userId, mobile: demoDriver.mobile },
      },
    })
    // Using the access token on a guarded route shows that the session was really stored, not just
    // returned.
    const profile = await call<{ driverName: string }>(app, { url: PROFILE, token: reply.body.data!.accessToken })
    expect(profile.body.data?.driverName).toBe(demoDriver.name)
  })

  it('signs in the other number the driver chose on the authorisation page', async () => {
    const { app } = startServer()
    // The number is given when the verify token is made. The login sends only that token, so the
    // token itself must carry the number.
    const reply = await login(app, await verifyToken(app, await pluginToken(app), otherDriver.mobile))
    expect(reply.body.data?.user).toMatchObject({ id: otherDriver.userId, mobile: otherDriver.mobile })
  })

  it('opens an account on the first sign-in of a number and reuses it afterwards', async () => {
    const { app } = startServer()
    // A function, so that the table is counted again at each call; pluck makes get return the bare
    // number instead of a row.
    const users = () => app.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
    const before = users()
    // Each sign-in needs a fresh plug-in token and verify token, because a login spends both.
    const first = await login(app, await verifyToken(app, await pluginToken(app), '13700137000'))
    const second = await login(app, await verifyToken(app, await pluginToken(app), '13700137000'))
    // Counted after both logins, so before + 1 means the first created an account and the second
    // did not.
    expect(users()).toBe(before + 1)
    expect(first.body.data?.user).toMatchObject({ mobile: '13700137000', nickname: '司机7000' })
    expect(second.body.data?.userId).toBe(first.body.data?.userId)
  })

  type TokenCase = { name: string; token: (server: TestServer) => Promise<string>; refusal: { code: number; msg: string } }
  it.each<TokenCase>([
    { name: 'an unknown verify token', token: async () => 'a'.repeat(64), refusal: verificationRefusals.verifyTokenUnknown },
    {
      name: 'a verify token used once already',
      token: async ({ app }) => {
        const token = await verifyToken(app, await pluginToken(app))
        await login(app, token)
        return token
      },
      refusal: verificationRefusals.verifyTokenUsed,
    },
    {
      name: 'a second verify token of a plug-in token that signed in',
      token: async ({ app }) => {
        const authToken = await pluginToken(app)
        // Both verify tokens must be issued before the login, since a plug-in token that has
        // signed in is refused another. The second was never sent to the login itself, yet counts
        // as used through the plug-in token they share.
        const [first, second] = [await verifyToken(app, authToken), await verifyToken(app, authToken)]
        await login(app, first)
        return second
      },
      refusal: verificationRefusals.verifyTokenUsed,
    },
    {
      name: 'an expired verify token',
      token: async ({ app, clock }) => {
        const token = await verifyToken(app, await pluginToken(app))
        clock.advance(VERIFY_TOKEN_TTL_MS)
        return token
      },
      refusal: verificationRefusals.verifyTokenExpired,
    },
  ])('refuses $name with a business error and opens no session', async ({ token, refusal }) => {
    const server = startServer()
    const verify = await token(server)
    const sessions = () => server.app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number
    // Counted after the token is prepared, because some rows sign in while preparing it. The row
    // with a token used once starts from 1 session and must stay at 1.
    const before = sessions()
    expect(await login(server.app, verify)).toMatchObject(refusedWith(refusal))
    expect(sessions()).toBe(before)
  })

  it('signs in once when the same verify token arrives twice at the same time', async () => {
    const { app } = startServer()
    const token = await verifyToken(app, await pluginToken(app))
    // Both requests are started before either is awaited, so they compete for the same token.
    const replies = await Promise.all([login(app, token), login(app, token)])
    // Either request may win, so the codes are sorted before comparing. The default sort compares
    // them as text, which puts 0 first.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, verificationRefusals.verifyTokenUsed.code])
    expect(app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(1)
  })

  it('answers without a verify token with the validation text', async () => {
    const { app } = startServer()
    // A missing token fails validation with HTTP 400, unlike a refused token, which is answered
    // with 200 and a business code.
    expect(await call(app, { method: 'POST', url: LOGIN, payload: {} })).toMatchObject({ status: 400, body: { msg: '认证令牌不能为空' } })
  })
})
