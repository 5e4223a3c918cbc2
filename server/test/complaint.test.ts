/*
 * Files complaints about waybills as a driver and follows them until the sandbox staff close them.
 * The waybill context says which types are already used, submit stores a new complaint as PENDING,
 * and the list and detail show its progress. Staff routes move it through processing to COMPLETED,
 * and the server's clock supplies the time of each step. Drivers see their own complaints and
 * waybills; those of others read as not found.
 */
import { describe, expect, it } from 'vitest'
import { seededComplaints } from '../src/db/seed/complaint'
import { seededWaybills } from '../src/db/seed/waybill'
import { call, otherDriver, signIn, startServer, uploadPhoto } from './helper'

const BASE = '/app-api/core/app/idispatch/complaint'
/**
 * An address outside this server, used where a photo must be refused.
 */
const PHOTO = 'https://files.korvane.example/infra/file/2026/05/18/complaint.jpg'

interface Complaint {
  id: string
  complaintNo: string
  complaintType: number
  status: string
  /**
   * Fields not named above read as unknown, so a test has to cast them before use, as with the
   * attachment images.
   */
  [field: string]: unknown
}

async function demoSession() {
  const server = startServer()
  const session = await signIn(server.app)
  return { ...server, token: session.accessToken }
}

/**
 * The spaces around the text are deliberate: the stored complaint must come back without them.
 * `extra` is spread last, so a row can replace the content as well as add photos.
 */
const complaint = (baseId: number | string, complaintType = 201, extra: Record<string, unknown> = {}) => ({
  baseId: String(baseId),
  complaintType,
  complaintContent: '  运费拖欠两周未结  ',
  ...extra,
})

describe('filing a complaint', () => {
  it('names the waybill, the shipper and the types already used on it', async () => {
    const { app, token } = await demoSession()
    const reply = await call(app, { url: `${BASE}/waybill-context?baseId=${seededWaybills.completed.id}`, token })
    // The seed already holds a complaint of type 202 on this waybill, so the list is not empty
    // before anything is filed.
    expect(reply.body).toMatchObject({
      code: 0,
      data: { transportNum: seededWaybills.completed.transportNum, lineName: '上海-杭州', targetName: '华东钢联贸易有限公司', submittedComplaintTypes: [202] },
    })
  })

  it('takes each type once per waybill, with the trimmed text and the photos, and lists it pending', async () => {
    const { app, token } = await demoSession()
    const { id, transportNum } = seededWaybills.pendingConfirmation
    const photo = await uploadPhoto(app, token)
    const first = await call(app, { method: 'POST', url: `${BASE}/submit`, token, payload: complaint(id, 201, { attachmentImages: [photo] }) })
    expect(first.body).toMatchObject({ code: 0, data: true })
    // This body has no photo and so differs from the first, yet is refused: waybill and type alone
    // decide what counts as a repeat.
    const again = await call(app, { method: 'POST', url: `${BASE}/submit`, token, payload: complaint(id, 201) })
    expect(again.body).toMatchObject({ msg: '该类型已提交过投诉' })
    const otherType = await call(app, { method: 'POST', url: `${BASE}/submit`, token, payload: complaint(id, 299) })
    expect(otherType.body.code).toBe(0)

    const context = await call<{ submittedComplaintTypes: number[] }>(app, { url: `${BASE}/waybill-context?baseId=${id}`, token })
    expect(context.body.data!.submittedComplaintTypes).toEqual([201, 299])
    const page = await call<{ list: Complaint[]; total: number }>(app, { url: `${BASE}/page?pageNo=1&pageSize=10`, token })
    // Three seeded complaints plus types 201 and 299 make 5; the refused repeat adds nothing.
    expect(page.body.data!.total).toBe(5)
    const filed = page.body.data!.list.find((item) => item.complaintType === 201)!
    // The clock has not moved since the filing, so the creation time can be compared exactly. The
    // two later times stay null until staff act.
    expect(filed).toMatchObject({
      status: 'PENDING',
      transportNum,
      complaintContent: '运费拖欠两周未结',
      attachmentImages: [photo],
      createTime: app.now(),
      processTime: null,
      completeTime: null,
      complaintNo: expect.stringMatching(/^TS20260518\d{6}$/),
    })
  })

  type Refusal = { name: string; payload: Record<string, unknown>; status: number; msg?: string }
  // Bodies that break the form's limits answer with status 400, while those that fail against
  // stored data or the trimmed text answer 200 with a message. The six photos are outside
  // addresses too, but their number is refused first. The long text has 501 characters, one over
  // the limit.
  it.each<Refusal>([
    { name: 'a blank description', payload: complaint(seededWaybills.completed.id, 201, { complaintContent: '   ' }), status: 200, msg: '请填写投诉详情' },
    { name: 'a type the form does not offer', payload: complaint(seededWaybills.completed.id, 214), status: 400 },
    { name: 'a sixth photo', payload: complaint(seededWaybills.completed.id, 201, { attachmentImages: Array(6).fill(PHOTO) }), status: 400 },
    { name: 'a description over 500 characters', payload: complaint(seededWaybills.completed.id, 201, { complaintContent: '长'.repeat(501) }), status: 400 },
    { name: 'another driver\'s waybill', payload: complaint(seededWaybills.otherInTransit.id), status: 200, msg: '运单不存在' },
    { name: 'a photo from outside', payload: complaint(seededWaybills.completed.id, 201, { attachmentImages: [PHOTO] }), status: 200, msg: '投诉附件只能使用本人在本平台上传的图片，请重新上传' },
  ])('refuses $name and stores nothing', async ({ payload, status, msg }) => {
    const { app, token } = await demoSession()
    const reply = await call(app, { method: 'POST', url: `${BASE}/submit`, token, payload })
    expect(reply.status).toBe(status)
    expect(reply.body.code).not.toBe(0)
    if (msg) expect(reply.body.msg).toBe(msg)
    // The total stays at the three seeded complaints, so a refusal leaves no partial record.
    expect((await call<{ total: number }>(app, { url: `${BASE}/page`, token })).body.data!.total).toBe(3)
  })
})

describe('following a complaint', () => {
  it('serves the photos of a seeded complaint from this server', async () => {
    const { app, token } = await demoSession()
    const detail = (await call<Complaint>(app, { url: `${BASE}/${seededComplaints.completed}`, token })).body.data!
    const [photo] = detail.attachmentImages as string[]
    expect(photo).toMatch(/^http:\/\/localhost:80\/files\/[0-9a-f]{32}\.png$/)
    // The address carries a host, but an injected request needs just the path.
    expect((await app.inject({ url: new URL(photo).pathname })).headers['content-type']).toBe('image/png')
  })

  it('shows only the driver\'s own complaints; another\'s reads as not found', async () => {
    const { app } = startServer()
    const { accessToken: token } = await signIn(app, otherDriver.mobile)
    const page = await call<{ list: Complaint[]; total: number }>(app, { url: `${BASE}/page`, token })
    expect(page.body.data!.list.map((item) => item.id)).toEqual([String(seededComplaints.other)])
    // Someone else's complaint gets an answer that does not reveal that it exists.
    expect((await call(app, { url: `${BASE}/${seededComplaints.completed}`, token })).body).toMatchObject({ msg: '投诉不存在', data: null })
    expect((await call(app, { url: `${BASE}/waybill-context?baseId=${seededWaybills.completed.id}`, token })).body).toMatchObject({ msg: '运单不存在' })
  })

  it('moves through processing to completed by the sandbox staff, each step once', async () => {
    const { app, clock, token } = await demoSession()
    const { id } = seededWaybills.pendingConfirmation
    await call(app, { method: 'POST', url: `${BASE}/submit`, token, payload: complaint(id) })
    // The list puts the newest first, so the complaint just filed stands ahead of the seeded ones.
    const filed = (await call<{ list: Complaint[] }>(app, { url: `${BASE}/page`, token })).body.data!.list[0]
    const filedAt = clock.now()

    // The clock moves a minute before each step, so that filing, processing and completion have
    // three different times and a mix-up would show.
    clock.advance(60_000)
    expect((await call(app, { method: 'POST', url: `/sandbox/complaints/${filed.id}/process`, payload: {} })).body.code).toBe(0)
    const processedAt = clock.now()
    // Processing needs a PENDING complaint; a repeat is refused and must not overwrite the first
    // processing time, which the detail below confirms.
    expect((await call(app, { method: 'POST', url: `/sandbox/complaints/${filed.id}/process`, payload: {} })).body.msg).toBe('投诉当前状态不能执行该操作')

    clock.advance(60_000)
    const completed = await call(app, { method: 'POST', url: `/sandbox/complaints/${filed.id}/complete`, payload: { handleResult: '已督促货主三日内结清' } })
    expect(completed.body.code).toBe(0)
    expect((await call(app, { url: `${BASE}/${filed.id}`, token })).body.data).toMatchObject({
      status: 'COMPLETED',
      createTime: filedAt,
      processTime: processedAt,
      completeTime: clock.now(),
      handleResult: '已督促货主三日内结清',
    })
    // COMPLETED is final, so a second result cannot replace the one the driver has been given.
    const twice = await call(app, { method: 'POST', url: `/sandbox/complaints/${filed.id}/complete`, payload: { handleResult: '再次处理' } })
    expect(twice.body.msg).toBe('投诉当前状态不能执行该操作')
  })

  it('closing a pending complaint accepts it at the same moment', async () => {
    const { app, token } = await demoSession()
    // Completes without the processing step, so one call has to fill both times with the same
    // moment. The type 214, which the driver's form refuses, still reads back from a seeded
    // complaint.
    await call(app, { method: 'POST', url: `/sandbox/complaints/${seededComplaints.pendingObjection}/complete`, payload: { handleResult: '已核实' } })
    const detail = (await call<Complaint>(app, { url: `${BASE}/${seededComplaints.pendingObjection}`, token })).body.data!
    expect(detail).toMatchObject({ status: 'COMPLETED', complaintType: 214, processTime: app.now(), completeTime: app.now() })
  })
})
