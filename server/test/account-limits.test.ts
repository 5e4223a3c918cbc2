/*
 * Checks the per-account limits on costly routes by sending real requests through an app from
 * startServer. Each kind pairs a limit name with a sender, and the sender's turn number picks the
 * route where several share one count. The first test moves the server's clock by hand to cross a
 * window, the next two check how the wait is told, and the last runs against the default limits.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { tooManyText, type AccountLimitName } from '../src/http/account-limits'
import { demoDriver, otherDriver } from '../src/db/seed/account'
import { call, sendPhoto, signIn, startServer, type CallResult } from './helper'

const MINUTE = 60_000
const QUALIFICATION = '/app-api/core/idispatch/driver-qualification'
const photo = 'http://localhost:80/files/0123456789abcdef0123456789abcdef.jpg'

type Send = (app: FastifyInstance, token: string, turn: number) => Promise<CallResult<unknown>>

// Each costly kind of call, sent in turns over the routes that share its count.
const ocr: Send = (app, token, turn) =>
  call(app, { method: 'POST', url: turn % 2 ? '/app-api/core/external/ocr/idcard/info' : '/app-api/core/external/ocr/driving/license', token, payload: { imagePath: photo } })
/**
 * This kind has one route, so the turn is ignored.
 */
const faceStart: Send = (app, token) =>
  call(app, { method: 'POST', url: `${QUALIFICATION}/face-verify/init`, token, payload: { realName: demoDriver.name, idCardNo: demoDriver.idCardNo, metaInfo: '{}' } })
const upload: Send = (app, token, turn) =>
  turn % 2
    ? sendPhoto(app, token)
    : sendPhoto(app, token, '/app-api/infra/file/upload-address-time-watermark', { longitude: '121.47', latitude: '31.23' })

const kinds: Array<{ name: AccountLimitName; send: Send }> = [
  { name: 'ocr', send: ocr },
  { name: 'faceStart', send: faceStart },
  { name: 'upload', send: upload },
]

describe('the costly routes, counted per account', () => {
  it.each(kinds)('answers $name up to the limit, then 429 with the envelope until the window ends, for that account only', async ({ name, send }) => {
    const { app, clock } = startServer({ accountLimits: { [name]: { max: 3, timeWindow: 10 * MINUTE } } })
    const demo = (await signIn(app)).accessToken
    const other = (await signIn(app, otherDriver.mobile)).accessToken

    // Turns 0 and 2 take one route and turn 1 the other, where a kind has two. Separate counts per
    // route would stand at 2 and 1, and turn 3 would wrongly pass.
    const within = [await send(app, demo, 0), await send(app, demo, 1), await send(app, demo, 2)]
    expect(within.map((reply) => reply.status)).toEqual([200, 200, 200])

    clock.advance(4 * MINUTE)
    const over = await send(app, demo, 3)
    // Four of the ten minutes are gone, so the text must name the six that remain, not the whole
    // window.
    expect({ status: over.status, body: over.body }).toEqual({ status: 429, body: { code: 429, msg: '操作过于频繁，请6分钟后再试', data: null } })
    expect((await send(app, other, 0)).status).toBe(200)

    // 4 + 6 minutes reaches the window's end exactly. If the refused call had restarted the
    // window, the next send would still get 429.
    clock.advance(6 * MINUTE)
    expect((await send(app, demo, 4)).status).toBe(200)
  })

  it('tells the driver when to try again', async () => {
    const { app } = startServer({ accountLimits: { faceStart: { max: 1, timeWindow: 90_000 } } })
    const { accessToken } = await signIn(app)
    await faceStart(app, accessToken, 0)
    const reply = await app.inject({
      method: 'POST',
      url: `${QUALIFICATION}/face-verify/init`,
      headers: { authorization: `Bearer ${accessToken}` },
      payload: { realName: demoDriver.name, idCardNo: demoDriver.idCardNo, metaInfo: '{}' },
    })
    // The header counts in seconds: the clock was not advanced, so all 90,000 ms remain.
    expect({ status: reply.statusCode, retryAfter: reply.headers['retry-after'] }).toEqual({ status: 429, retryAfter: '90' })
  })

  // Waits round up, so the driver is not told to return too early: 4.2 s reads as 5 seconds and 61
  // s as 2 minutes.
  it.each([
    { name: 'a few seconds', waitMs: 4_200, text: '操作过于频繁，请5秒后再试' },
    { name: 'just under a minute', waitMs: 59_000, text: '操作过于频繁，请59秒后再试' },
    { name: 'just over a minute', waitMs: 61_000, text: '操作过于频繁，请2分钟后再试' },
    { name: 'ten minutes', waitMs: 600_000, text: '操作过于频繁，请10分钟后再试' },
  ])('says $name in its unit', ({ waitMs, text }) => {
    expect(tooManyText(waitMs)).toBe(text)
  })

  it.each(kinds)('lets a driver’s pace through at the default limit of $name, and stops a burst of 200', async ({ send }) => {
    const { app } = startServer()
    const { accessToken } = await signIn(app)
    const statuses: number[] = []
    for (let turn = 0; turn < 200; turn += 1) statuses.push((await send(app, accessToken, turn)).status)
    const answered = statuses.filter((status) => status === 200).length
    expect(answered).toBeGreaterThanOrEqual(10)
    // With 30 answered, entries 30 to 199 must all be 429, so a 200 after the first refusal, or
    // any other status, fails.
    expect(statuses.slice(answered)).toEqual(Array(200 - answered).fill(429))
  })
})
