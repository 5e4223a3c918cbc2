/*
 * Follows a chatbot token from the endpoint that issues it to the sandbox page that reads it from
 * the query string. A valid token makes the page greet the driver by name and masked number; a
 * lacking, unknown or expired one gives a notice instead. Issuing needs a signed-in session.
 */
import { describe, expect, it } from 'vitest'
import { call, signIn, startServer } from './helper'

const TOKEN = '/app-api/core/external/aliyun-chatbot/generate-access-token'
const PAGE = '/sandbox/chatbot/intl/index.htm'

describe('the customer-service chatbot', () => {
  it('issues a token that the sandbox chatbot page reads to greet the driver', async () => {
    const { app } = startServer()
    const session = await signIn(app)
    const reply = await call<{ token: string; expireTime: number }>(app, { method: 'POST', url: TOKEN, token: session.accessToken, payload: {} })
    expect(reply.body.code).toBe(0)
    const { token } = reply.body.data!
    // The token is encoded because characters such as + and = have a meaning of their own in a
    // query string.
    const page = await app.inject({ method: 'GET', url: `${PAGE}?locale=zh-CN&from=KRVCHAT001&_user_access_token=${encodeURIComponent(token)}` })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('您好，张师傅（138****8000）')
    expect(page.body).toContain('机器人实例：KRVCHAT001')
  })

  it.each([
    { name: 'no token', query: '' },
    { name: 'an unknown token', query: '&_user_access_token=bm90LWEtdG9rZW4%3D' },
  ])('turns away a page opened with $name', async ({ query }) => {
    const { app } = startServer()
    const page = await app.inject({ method: 'GET', url: `${PAGE}?locale=zh-CN${query}` })
    expect(page.body).toContain('访问令牌无效或已过期')
    // The notice alone would not prove that the greeting is withheld, so its absence is checked
    // too.
    expect(page.body).not.toContain('您好')
  })

  it('turns away a token after ten minutes', async () => {
    const { app, clock } = startServer()
    const session = await signIn(app)
    const { token } = (await call<{ token: string }>(app, { method: 'POST', url: TOKEN, token: session.accessToken, payload: {} })).body.data!
    // Exactly 600,000 ms after issue the token is already refused, so the last valid moment lies
    // before the ten-minute mark.
    clock.advance(10 * 60_000)
    const page = await app.inject({ method: 'GET', url: `${PAGE}?_user_access_token=${encodeURIComponent(token)}` })
    expect(page.body).toContain('访问令牌无效或已过期')
  })

  it('asks for a session', async () => {
    const { app } = startServer()
    const reply = await call(app, { method: 'POST', url: TOKEN, payload: {} })
    expect(reply.status).toBe(401)
  })
})
