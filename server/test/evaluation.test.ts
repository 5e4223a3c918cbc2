/*
 * Exercises evaluations in both directions over HTTP: the driver rates a shipper, then reads what
 * shippers said and appeals against bad ratings. The tests lean on seeded waybills, evaluations
 * and appeals, so the totals they expect are seeded rows plus whatever the test itself has added,
 * and a change to the seed shifts them. Refusals are mostly told apart by their msg, and several
 * tests read the state again afterwards to see that a refused request left no trace.
 */
import { describe, expect, it } from 'vitest'
import { seededAppeals, seededEvaluations } from '../src/db/seed/evaluation'
import { seededWaybills } from '../src/db/seed/waybill'
import { call, otherDriver, signIn, startServer, uploadPhoto } from './helper'

const BASE = '/app-api/core/app/idispatch/evaluation'
/**
 * Looks like an uploaded picture but sits on another host and is not uploaded by any test, so it
 * serves as evidence the driver does not own.
 */
const PHOTO = 'https://files.korvane.example/infra/file/2026/05/18/appeal.jpg'
const DAY = 24 * 60 * 60 * 1000

/**
 * Ids arrive as strings while the seeds hold numbers, hence the String(id) conversions below. The
 * index signature lets tests reach further fields such as createTime, which then need a cast.
 */
interface Evaluation {
  id: string
  evaluationType: string
  appealStatus: string | null
  canAppeal: boolean
  tags: { code: string; name: string }[]
  content: string
  [field: string]: unknown
}

/**
 * Signing in without a mobile gives the demo driver. The spread keeps app and clock beside the
 * token, so a test can move time within the same session.
 */
async function demoSession() {
  const server = startServer()
  const session = await signIn(server.app)
  return { ...server, token: session.accessToken }
}

/**
 * A submission that passes for a waybill open to rating. The remark is padded with spaces so that
 * a test can see it trimmed, and the id may be text such as 'abc' to reach the server's own check.
 */
const good = (baseId: number | string, tagCodes = ['P_PROMPT_PAYMENT', 'P_FAST_HANDLING']) => ({
  baseId: String(baseId),
  evaluationType: 'POSITIVE',
  tagCodes,
  content: '  结算很快  ',
})

describe('rating a shipper', () => {
  it('offers the three levels with their dictionary tags for an own finished waybill', async () => {
    const { app, token } = await demoSession()
    const reply = await call<{ transportNum: string; tenantName: string; evaluationDeadlineTime: number; tagGroups: { evaluationType: string; tags: { code: string }[] }[] }>(
      app,
      { url: `${BASE}/context?baseId=${seededWaybills.pendingConfirmation.id}`, token },
    )
    expect(reply.body.code).toBe(0)
    const context = reply.body.data!
    expect(context).toMatchObject({ transportNum: seededWaybills.pendingConfirmation.transportNum, tenantName: '常州武进机电有限公司' })
    // The order of the levels is part of the check, and the next two lines rely on it when they
    // pick groups 0 and 2.
    expect(context.tagGroups.map((group) => group.evaluationType)).toEqual(['POSITIVE', 'NEUTRAL', 'NEGATIVE'])
    expect(context.tagGroups[0].tags.map((tag) => tag.code)).toContain('P_PROMPT_PAYMENT')
    expect(context.tagGroups[2].tags.map((tag) => tag.code)).toContain('X_FREIGHT_ARREARS')
    // Compared with the server's own clock, since the tests can set that clock apart from real
    // time.
    expect(context.evaluationDeadlineTime).toBeGreaterThan(app.now())
  })

  // Without a mobile the case runs as the demo driver.
  type Case = { name: string; baseId: number | string; msg: string; mobile?: string }
  // A waybill of someone else and an id that is no number get the same msg, so the answer does not
  // reveal that a foreign waybill exists.
  it.each<Case>([
    { name: 'a waybill still on the road', baseId: seededWaybills.inTransit.id, msg: '当前运单状态不支持评价' },
    { name: 'a cancelled waybill', baseId: seededWaybills.cancelled.id, msg: '当前运单状态不支持评价' },
    { name: 'a waybill already rated', baseId: seededWaybills.pendingAudit.id, msg: '该运单已评价' },
    { name: 'a waybill finished more than a week ago', baseId: seededWaybills.completedGenericPrice.id, msg: '评价已截止' },
    { name: 'another driver\'s waybill', baseId: seededWaybills.otherInTransit.id, msg: '运单不存在' },
    { name: 'an own waybill asked for by another driver', baseId: seededWaybills.pendingConfirmation.id, msg: '运单不存在', mobile: otherDriver.mobile },
    { name: 'an id that is no number', baseId: 'abc', msg: '运单不存在' },
  ])('refuses the context and the submission for $name', async ({ baseId, msg, mobile }) => {
    const { app } = startServer()
    const { accessToken: token } = await signIn(app, mobile)
    const context = await call(app, { url: `${BASE}/context?baseId=${baseId}`, token })
    expect(context.body).toMatchObject({ msg, data: null })
    // The payload is otherwise valid, so the refusal comes from the waybill. Submitting has to
    // apply the same rules as the context, because a client can post without asking for the
    // context first.
    const submit = await call(app, { method: 'POST', url: `${BASE}/submit`, token, payload: good(baseId) })
    expect(submit.body).toMatchObject({ msg })
  })

  it('takes one evaluation per waybill, with the tags and the trimmed remark, and lists it as sent', async () => {
    const { app, token } = await demoSession()
    const { id } = seededWaybills.pendingConfirmation
    const first = await call(app, { method: 'POST', url: `${BASE}/submit`, token, payload: good(id) })
    expect(first.body).toMatchObject({ code: 0, data: true })
    // Sends a different tag the second time, so the refusal rests on the waybill being rated
    // already and not on two identical requests.
    const again = await call(app, { method: 'POST', url: `${BASE}/submit`, token, payload: good(id, ['P_ACCURATE_INFO']) })
    expect(again.body).toMatchObject({ msg: '该运单已评价' })
    expect((await call(app, { url: `${BASE}/context?baseId=${id}`, token })).body.msg).toBe('该运单已评价')

    const sent = await call<{ list: Evaluation[]; total: number }>(app, { url: `${BASE}/sent-page?pageNo=1&pageSize=10`, token })
    // One seeded evaluation, the one for the waybill pending audit, plus the one just submitted.
    expect(sent.body.data!.total).toBe(2)
    // The new entry comes first, its tags in the order they were sent and with names added. The
    // exact match on createTime holds only while the test clock stands still between the
    // submission and this line.
    expect(sent.body.data!.list[0]).toMatchObject({
      evaluationType: 'POSITIVE',
      transportNum: seededWaybills.pendingConfirmation.transportNum,
      tags: [
        { code: 'P_PROMPT_PAYMENT', name: '结算及时' },
        { code: 'P_FAST_HANDLING', name: '装卸高效' },
      ],
      content: '结算很快',
      canAppeal: false,
      createTime: app.now(),
    })
  })

  type TagCase = { name: string; evaluationType: string; tagCodes: string[] }
  // An empty list and a list of four are both refused while the two tags of good() pass, so the
  // number of tags is bounded at both ends.
  it.each<TagCase>([
    { name: 'a tag of another level', evaluationType: 'POSITIVE', tagCodes: ['X_FREIGHT_ARREARS'] },
    { name: 'an unknown tag', evaluationType: 'NEGATIVE', tagCodes: ['NO_SUCH_TAG'] },
    { name: 'four tags', evaluationType: 'POSITIVE', tagCodes: ['P_PROMPT_PAYMENT', 'P_ACCURATE_INFO', 'P_FAST_HANDLING', 'P_SMOOTH_CONTACT'] },
    { name: 'no tag', evaluationType: 'POSITIVE', tagCodes: [] },
  ])('refuses $name and stores nothing', async ({ evaluationType, tagCodes }) => {
    const { app, token } = await demoSession()
    const { id } = seededWaybills.pendingConfirmation
    const reply = await call(app, { method: 'POST', url: `${BASE}/submit`, token, payload: { baseId: String(id), evaluationType, tagCodes } })
    expect(reply.body.code).not.toBe(0)
    // The context answers with code 0 only while the waybill can still be rated. Had the refused
    // submission been stored, this would say that the waybill is already rated.
    expect((await call(app, { url: `${BASE}/context?baseId=${id}`, token })).body.code).toBe(0)
  })

  it('closes the evaluation a week after the trip finished', async () => {
    const { app, clock } = startServer()
    const { id } = seededWaybills.pendingConfirmation
    // Time moves before the sign-in, so the token is issued at the later time and its age plays no
    // part in the refusal.
    clock.advance(7 * DAY)
    const { accessToken: token } = await signIn(app)
    expect((await call(app, { method: 'POST', url: `${BASE}/submit`, token, payload: good(id) })).body.msg).toBe('评价已截止')
  })
})

describe('received evaluations and appeals', () => {
  it('lists what shippers said, the latest first, with the appeal state the server decides', async () => {
    const { app, token } = await demoSession()
    const reply = await call<{ list: Evaluation[]; total: number }>(app, { url: `${BASE}/received-page?pageNo=1&pageSize=20`, token })
    const byId = new Map(reply.body.data!.list.map((item) => [item.id, item]))
    expect(reply.body.data!.total).toBe(7)
    // The total alone would not show whose rows were counted, so the other driver's evaluation is
    // looked for by id.
    expect(byId.has(String(seededEvaluations.otherReceivedNegative))).toBe(false)
    // An id absent from the list yields undefined for both fields, which equals neither null nor
    // false, so a missing row fails the checks below as well.
    const state = (id: number) => ({ appealStatus: byId.get(String(id))?.appealStatus, canAppeal: byId.get(String(id))?.canAppeal })
    // The first three have no appeal and differ only in canAppeal: bad and in time is true, bad
    // but late is false, good is false. Once an appeal exists canAppeal is false, whatever its
    // outcome.
    expect(state(seededEvaluations.receivedAppealable)).toEqual({ appealStatus: null, canAppeal: true })
    expect(state(seededEvaluations.receivedExpired)).toEqual({ appealStatus: null, canAppeal: false })
    expect(state(seededEvaluations.receivedPositive)).toEqual({ appealStatus: null, canAppeal: false })
    expect(state(seededEvaluations.receivedAppealPending)).toEqual({ appealStatus: 'PENDING', canAppeal: false })
    expect(state(seededEvaluations.receivedAppealApproved)).toEqual({ appealStatus: 'APPROVED', canAppeal: false })
    expect(state(seededEvaluations.receivedAppealRejected)).toEqual({ appealStatus: 'REJECTED', canAppeal: false })
    const times = reply.body.data!.list.map((item) => item.createTime as number)
    // Sorts a copy, because sort works in place and would otherwise reorder times itself and make
    // the comparison pass for every order. Rows with equal times may come either way round.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('takes one appeal per bad evaluation and shows it pending, in the list and in full', async () => {
    const { app, token } = await demoSession()
    const id = seededEvaluations.receivedAppealable
    const url = `${BASE}/${id}/appeal`
    // Uploaded with the same token that files the appeal, since evidence must be the driver's own
    // upload.
    const photo = await uploadPhoto(app, token)
    const first = await call(app, { method: 'POST', url, token, payload: { appealReason: ' 当天高速堵车 ', evidenceImages: [photo] } })
    expect(first.body).toMatchObject({ code: 0, data: true })
    const again = await call(app, { method: 'POST', url, token, payload: { appealReason: '再申诉一次' } })
    expect(again.body).toMatchObject({ msg: '该评价已提交过申诉' })

    expect((await call<Evaluation>(app, { url: `${BASE}/${id}`, token })).body.data).toMatchObject({ appealStatus: 'PENDING', canAppeal: false })
    const page = await call<{ list: { id: string; appealReason: string }[]; total: number }>(app, { url: `${BASE}/appeals/page`, token })
    // Three seeded appeals, one each pending, approved and rejected, plus the one just filed,
    // which is expected first in the list.
    expect(page.body.data!.total).toBe(4)
    const filed = page.body.data!.list[0]
    expect(filed.appealReason).toBe('当天高速堵车')
    // The appeal in full carries the waybill and tags of the evaluation it disputes. toMatchObject
    // ignores the tags' other fields but still requires exactly these two, in this order.
    expect((await call(app, { url: `${BASE}/appeals/${filed.id}`, token })).body.data).toMatchObject({
      appealStatus: 'PENDING',
      reviewTime: null,
      transportNum: seededWaybills.pendingConfirmation.transportNum,
      tenantName: '常州武进机电有限公司',
      evidenceImages: [photo],
      tags: [{ name: '严重迟到' }, { name: '沟通不畅' }],
    })
  })

  type AppealCase = { name: string; id: number; msg: string }
  // A rejected appeal uses up the only attempt just as a pending one does. Another driver's
  // evaluation is reported as missing, not as one that cannot be appealed.
  it.each<AppealCase>([
    { name: 'a good evaluation', id: seededEvaluations.receivedPositive, msg: '仅可对收到的差评提交申诉' },
    { name: 'an evaluation the driver gave', id: seededEvaluations.sentForPendingAudit, msg: '仅可对收到的差评提交申诉' },
    { name: 'one past its appeal deadline', id: seededEvaluations.receivedExpired, msg: '申诉已截止' },
    { name: 'one already appealed and decided', id: seededEvaluations.receivedAppealRejected, msg: '该评价已提交过申诉' },
    { name: 'another driver\'s evaluation', id: seededEvaluations.otherReceivedNegative, msg: '评价不存在' },
  ])('refuses an appeal against $name', async ({ id, msg }) => {
    const { app, token } = await demoSession()
    const reply = await call(app, { method: 'POST', url: `${BASE}/${id}/appeal`, token, payload: { appealReason: '理由' } })
    expect(reply.body).toMatchObject({ msg })
  })

  it('refuses a photo that is not the driver\'s own upload here', async () => {
    const { app, token } = await demoSession()
    const url = `${BASE}/${seededEvaluations.receivedAppealable}/appeal`
    const other = await signIn(app, otherDriver.mobile)
    // The first picture is on a foreign host; the second really is stored on this server, but by
    // another account. Checking the host alone would let the second one through.
    for (const photo of [PHOTO, await uploadPhoto(app, other.accessToken)]) {
      const reply = await call(app, { method: 'POST', url, token, payload: { appealReason: '理由', evidenceImages: [photo] } })
      expect(reply.body.msg).toBe('举证图片只能使用本人在本平台上传的图片，请重新上传')
    }
    // Still open to appeal, so neither refused attempt was recorded.
    expect((await call<Evaluation>(app, { url: `${BASE}/${seededEvaluations.receivedAppealable}`, token })).body.data!.canAppeal).toBe(true)
  })

  it('refuses a blank reason and a tenth photo before anything is stored', async () => {
    const { app, token } = await demoSession()
    const url = `${BASE}/${seededEvaluations.receivedAppealable}/appeal`
    expect((await call(app, { method: 'POST', url, token, payload: { appealReason: '   ' } })).body.msg).toBe('请填写申诉说明')
    // Too many pictures are answered with HTTP status 400, whereas the blank reason above is
    // recognised by its msg.
    const tooMany = await call(app, { method: 'POST', url, token, payload: { appealReason: '理由', evidenceImages: Array(10).fill(PHOTO) } })
    expect(tooMany.status).toBe(400)
    expect((await call<Evaluation>(app, { url: `${BASE}/${seededEvaluations.receivedAppealable}`, token })).body.data!.canAppeal).toBe(true)
  })

  it('reads another driver\'s evaluation and appeal as not found', async () => {
    const { app } = startServer()
    const { accessToken: token } = await signIn(app, otherDriver.mobile)
    expect((await call(app, { url: `${BASE}/${seededEvaluations.receivedAppealable}`, token })).body).toMatchObject({ msg: '评价不存在', data: null })
    expect((await call(app, { url: `${BASE}/appeals/${seededAppeals.pending}`, token })).body).toMatchObject({ msg: '申诉不存在', data: null })
    // The demo driver's seeded appeals must not be counted for this driver, who has none.
    expect((await call<{ total: number }>(app, { url: `${BASE}/appeals/page`, token })).body.data!.total).toBe(0)
  })

  it('lets the sandbox reviewer decide a pending appeal once', async () => {
    const { app, clock, token } = await demoSession()
    // Moves a minute past the start, so a reviewTime taken from the server's starting time would
    // not match the clock below.
    clock.advance(60_000)
    const url = `/sandbox/evaluation-appeals/${seededAppeals.pending}/review`
    // The sandbox route is called without a token; the driver's token is used only to read the
    // result.
    const decided = await call(app, { method: 'POST', url, payload: { appealStatus: 'APPROVED', reviewRemark: '情况属实' } })
    expect(decided.body.code).toBe(0)
    expect((await call(app, { url: `${BASE}/appeals/${seededAppeals.pending}`, token })).body.data).toMatchObject({
      appealStatus: 'APPROVED',
      reviewRemark: '情况属实',
      reviewTime: clock.now(),
    })
    // A decision is final: even the opposite verdict is turned away once the appeal has been
    // decided.
    const twice = await call(app, { method: 'POST', url, payload: { appealStatus: 'REJECTED' } })
    expect(twice.body).toMatchObject({ msg: '该申诉已审核' })
  })
})
