/*
 * Walks an account through cancellation over HTTP, on a server that each test starts for itself.
 * Precheck lists the blockers, sms-code puts a code in the sandbox outbox, and confirm takes that
 * code and ends the account. A helper covers the steps up to a readable code, so that later tests
 * begin at confirm. State is arranged through SQL, sandbox routes or the server's own clock, and
 * the expected counts in the messages follow from that state.
 */
import { describe, expect, it } from 'vitest'
import { call, demoDriver, signIn, startServer, type TestServer } from './helper'

const BASE = '/app-api/core/idispatch/driver-user/cancellation'
const FRESH = '13700137000'

interface Precheck {
  mobileMasked: string
  canCancel: boolean
  blockers: Array<{ code: string; message: string }>
}

/**
 * Reads the first message of the outbox list as the latest one and takes the six digits that
 * directly follow 验证码. An empty list leaves `latest` undefined; the fallback to an empty text then
 * leads to the thrown error, which names the mobile.
 */
async function outboxCode(server: TestServer, mobile: string): Promise<string> {
  const reply = await server.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })
  const [latest] = (reply.json() as { data: Array<{ text: string }> }).data
  const match = /验证码(\d{6})/.exec(latest?.text ?? '')
  if (!match) throw new Error(`no code in the outbox of ${mobile}`)
  return match[1]
}

/** A fresh account with a code sent, and a wrong code that surely differs from it. */
async function freshAccountWithCode(server: TestServer) {
  const session = await signIn(server.app, FRESH)
  // Sending succeeds only for an account without blockers, so the zero code also shows that a new
  // account starts with none.
  const sent = await call(server.app, { method: 'POST', url: `${BASE}/sms-code`, token: session.accessToken })
  expect(sent.body.code).toBe(0)
  const code = await outboxCode(server, FRESH)
  // A fixed wrong guess could equal the code that was sent. With 482913 sent the guess is 000000;
  // with 000000 sent it is 111111.
  const wrong = code === '000000' ? '111111' : '000000'
  return { session, code, wrong }
}

/**
 * Returns the reply without asserting anything, because most callers expect a refusal and compare
 * its code or message.
 */
const confirm = (server: TestServer, token: string, code: string) =>
  call(server.app, { method: 'POST', url: `${BASE}/confirm`, token, payload: { code } })

describe('account cancellation', () => {
  it('blocks the demo driver with the unfinished waybills counted from the data', async () => {
    const server = startServer()
    const session = await signIn(server.app)
    // The expected number comes from the same database the server reads, so the message check
    // holds when the seeded waybills change. The three excluded statuses are the ones this test
    // treats as finished.
    const unfinished = server.app.db
      .prepare("SELECT COUNT(*) FROM waybills WHERE driver_id = ? AND waybill_status NOT IN ('COMPLETED_PENDING_PAYMENT','EMPTY_LOAD','CANCELLED')")
      .pluck()
      .get(demoDriver.driverId) as number
    // With a count of zero there would be no waybill blocker to find, and the comparison of the
    // first blocker below would fail for a confusing reason.
    expect(unfinished).toBeGreaterThan(0)

    const reply = await call<Precheck>(server.app, { url: `${BASE}/precheck`, token: session.accessToken })
    expect(reply.body.data).toMatchObject({ mobileMasked: '138****8000', canCancel: false })
    // Compares the first entry alone, since the demo driver may have further blockers after it;
    // this fixes the waybill blocker at the front.
    expect(reply.body.data!.blockers[0]).toEqual({ code: 'UNFINISHED_WAYBILL', message: `存在${unfinished}笔未完成的运单，请完成或取消后再注销` })

    // Requesting a code is refused with the text of the first blocker, so precheck and sms-code
    // must agree on both order and wording.
    const sent = await call(server.app, { method: 'POST', url: `${BASE}/sms-code`, token: session.accessToken })
    expect(sent.body.msg).toBe(reply.body.data!.blockers[0].message)
  })

  it('lets a driver whose waybills are all finished and freight all cashed out cancel', async () => {
    const server = startServer()
    // Waybills, settlements and cash-out orders each feed a blocker, so all three tables are
    // brought to a final status before the list can be expected empty.
    server.app.db.prepare("UPDATE waybills SET waybill_status = 'CANCELLED' WHERE driver_id = ?").run(demoDriver.driverId)
    server.app.db.prepare("UPDATE settlement SET status = 'CASHED_OUT' WHERE driver_id = ?").run(demoDriver.driverId)
    server.app.db.prepare("UPDATE cash_out_order SET status = 'SUCCESS' WHERE driver_id = ?").run(demoDriver.driverId)
    const session = await signIn(server.app)
    const reply = await call<Precheck>(server.app, { url: `${BASE}/precheck`, token: session.accessToken })
    expect(reply.body.data).toEqual({ mobileMasked: '138****8000', canCancel: true, blockers: [] })
  })

  it('sends a code to the outbox and pauses a resend for a minute', async () => {
    const server = startServer()
    await freshAccountWithCode(server)
    // The helper's session is dropped here, so a second sign-in supplies a token. It does not
    // touch the clock, and the minute still runs from the helper's send.
    const session = await signIn(server.app, FRESH)
    // After 30 of the 60 seconds the reply must name the 30 that remain.
    server.clock.advance(30_000)
    const early = await call(server.app, { method: 'POST', url: `${BASE}/sms-code`, token: session.accessToken })
    expect(early.body).toMatchObject({ code: 1_100_001_002, msg: '验证码发送过于频繁，请30秒后再试' })
    // Now exactly 60,000 ms have passed since the send, which pins the boundary: the full minute
    // is enough and no extra millisecond is needed.
    server.clock.advance(30_000)
    const again = await call(server.app, { method: 'POST', url: `${BASE}/sms-code`, token: session.accessToken })
    expect(again.body.code).toBe(0)
  })

  it('counts wrong codes and refuses even the right one after five', async () => {
    const server = startServer()
    const { session, code, wrong } = await freshAccountWithCode(server)
    const first = await confirm(server, session.accessToken, wrong)
    // Five tries in total, so the first wrong one leaves 5 - 1 = 4.
    expect(first.body.msg).toBe('验证码错误，还可尝试4次')
    // Uses up tries 2, 3 and 4 one after another; the fifth is kept apart because its reply
    // changes from a countdown to the lock message.
    for (let attempt = 2; attempt <= 4; attempt += 1) await confirm(server, session.accessToken, wrong)
    const fifth = await confirm(server, session.accessToken, wrong)
    expect(fifth.body).toMatchObject({ code: 1_100_001_006, msg: '验证码错误次数过多，请重新获取' })
    // The code itself is still correct and unexpired, so this refusal can come only from the count
    // of wrong tries.
    const right = await confirm(server, session.accessToken, code)
    expect(right.body.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('refuses an expired code and one that was never sent', async () => {
    const server = startServer()
    // A separate number is used so that no code has been requested for it; the answer differs from
    // that for a wrong code.
    const never = await signIn(server.app, '13600136000')
    expect((await confirm(server, never.accessToken, '123456')).body.msg).toBe('请先获取短信验证码')

    const { session, code } = await freshAccountWithCode(server)
    // Exactly five minutes, 300,000 ms, already counts as expired. The access token outlives this
    // step, otherwise the reply would not carry the message about the code.
    server.clock.advance(5 * 60_000)
    expect((await confirm(server, session.accessToken, code)).body.msg).toBe('验证码已过期，请重新获取')
  })

  it('checks the blockers again on confirm', async () => {
    const server = startServer()
    const { session, code } = await freshAccountWithCode(server)
    // Business started after the code was sent: the account became a driver with a waybill.
    await server.app.inject({ method: 'POST', url: '/sandbox/waybills/bulk', payload: { mobile: FRESH, count: 1 } })
    // The code is right and fresh, so the refusal shows that confirm looks at the blockers itself
    // and does not rely on the check made when the code was sent.
    const reply = await confirm(server, session.accessToken, code)
    expect(reply.body).toMatchObject({ code: 1_100_001_001, msg: '存在1笔未完成的运单，请完成或取消后再注销' })
  })

  it('ends the account and its sessions; the number then opens a new account', async () => {
    const server = startServer()
    const { session, code } = await freshAccountWithCode(server)
    // A second session of the same account, opened before the cancellation, shows that confirm
    // ends more than the session that asked for it.
    const other = await signIn(server.app, FRESH)
    const reply = await confirm(server, session.accessToken, code)
    expect(reply.body).toEqual({ code: 0, msg: '', data: true })

    for (const token of [session.accessToken, other.accessToken]) {
      expect((await call(server.app, { url: `${BASE}/precheck`, token })).status).toBe(401)
    }
    // The refresh token has to end too, or the closed account could get a new access token. This
    // check reads the 401 from the body, while the one above reads the HTTP status.
    const refresh = await call(server.app, { method: 'POST', url: `/app-api/core/idispatch/auth/refresh-token?refreshToken=${session.refreshToken}` })
    expect(refresh.body.code).toBe(401)

    const again = await signIn(server.app, FRESH)
    expect(again.userId).not.toBe(session.userId)
  })
})

describe('blockers of the settlement domain', () => {
  it('counts settlements not yet settled and freight settled but not cashed out', async () => {
    const server = startServer()
    const { db } = server.app
    // Clears the demo driver's waybills, cash-out orders and settlements first, so that the three
    // rows changed below are the sole source of blockers.
    db.prepare("UPDATE waybills SET waybill_status = 'CANCELLED' WHERE driver_id = ?").run(demoDriver.driverId)
    db.prepare("UPDATE cash_out_order SET status = 'SUCCESS' WHERE driver_id = ?").run(demoDriver.driverId)
    db.prepare("UPDATE settlement SET status = 'CASHED_OUT' WHERE driver_id = ?").run(demoDriver.driverId)
    // Takes the three lowest settlement ids; the driver must own at least three. The names stand
    // for the status each row is about to receive, not for the one it has now.
    const [frozen, paid, pending] = db.prepare('SELECT id FROM settlement WHERE driver_id = ? ORDER BY id LIMIT 3').pluck().all(demoDriver.driverId) as number[]
    db.prepare("UPDATE settlement SET status = 'FROZEN' WHERE id = ?").run(frozen)
    db.prepare("UPDATE settlement SET status = 'PAID' WHERE id = ?").run(paid)
    db.prepare("UPDATE settlement SET status = 'PENDING_PAY' WHERE id = ?").run(pending)
    const session = await signIn(server.app)
    const reply = await call<Precheck>(server.app, { url: `${BASE}/precheck`, token: session.accessToken })
    // FROZEN and PENDING_PAY are counted together as 2 unsettled, and PAID as 1 not yet withdrawn.
    // The exact comparison also fixes the order of the two blockers.
    expect(reply.body.data!.blockers).toEqual([
      { code: 'UNSETTLED_SETTLEMENT', message: '存在2笔未结清的结算单，请结清后再注销' },
      { code: 'UNWITHDRAWN_BALANCE', message: '账户中尚有1笔已到账未提现的运费，请提现后再注销' },
    ])
  })

  it('counts a cash-out still under way', async () => {
    const server = startServer()
    const session = await signIn(server.app, FRESH)
    // Adding a waybill turns the account into a driver, which the lookup below needs. Its
    // CANCELLED status keeps it from becoming a blocker of its own.
    await server.app.inject({ method: 'POST', url: '/sandbox/waybills/bulk', payload: { mobile: FRESH, count: 1, status: 'CANCELLED' } })
    const driverId = server.app.db.prepare('SELECT id FROM drivers WHERE user_id = ?').pluck().get(session.userId) as number
    const card = server.app.db
      .prepare(`INSERT INTO bank_cards (driver_id, bank_code, bank_name, card_no, account_name, reserved_mobile, created_at, updated_at)
                VALUES (?, 'ICBC', '工商银行', '6222020000000000017', '司机7000', ?, 0, 0)`)
      .run(driverId, FRESH).lastInsertRowid
    // The order is inserted directly, with no settlement behind it, so the cash-out under way is
    // the one blocker to expect.
    server.app.db
      .prepare("INSERT INTO cash_out_order (cash_out_no, driver_id, bank_card_id, amount, status, created_at) VALUES ('CO1', ?, ?, 100, 'PROCESSING', 0)")
      .run(driverId, card)
    const reply = await call<Precheck>(server.app, { url: `${BASE}/precheck`, token: session.accessToken })
    expect(reply.body.data!.blockers).toEqual([{ code: 'PENDING_CASH_OUT', message: '存在1笔处理中的提现，请到账后再注销' }])
  })
})
