/*
 * Runs the outbox from the screens' send to delivery on a memory platform with a scripted server.
 * `bench` installs the platform, `script` decides the answers, and `sent` and `uploads` record
 * what reached the server. Most delivery tests queue actions through `offline`, then trigger a run
 * and compare the requests with `outboxView` and the stored records. The outbox keeps state in its
 * module, so it is reset before each platform is installed and again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpRequestOptions, type HttpResponse, type UploadOptions } from '@/platform'
import { createMemoryPlatform, createMemoryOutbox, type MemoryOutbox, type MemoryPlatform } from '@/platform/memory'
import { uploadComplaintPhoto } from '@/services/feedback-photos'
import { photoToken } from './entry'
import { outboxView, waybillStepWaits } from './pending'
import { outcomeOf } from './reply'
import { keepPhoto, uploadOrKeepPlain } from './photos'
import { deliverOutbox, discardEntry, PROBE_FIRST_MS, resetOutbox, retryEntry, startOutbox, submitAction, type OutboxAction } from './outbox'

/**
 * "refused" is the API's own verdict. "none", "502" and "page" all leave open whether the action
 * was carried out, so an action that meets them has to be kept.
 */
type Answer = 'ok' | 'refused' | 'none' | '502' | 'page'

let platform: MemoryPlatform
let sent: { path: string; key: string; body: unknown }[]
let uploads: UploadOptions[]
/** What the fake server answers next, by path end; 'ok' when nothing is scripted. */
let script: Record<string, Answer[]>

/**
 * "none" throws instead of returning, as a request without a reply does; `data` is used for "ok"
 * alone.
 */
function reply(answer: Answer, data: unknown): HttpResponse {
  if (answer === 'none') throw new TransportError('request:fail timeout')
  if (answer === '502') return { statusCode: 502, data: '<html>Bad Gateway</html>' }
  if (answer === 'page') return { statusCode: 200, data: '<html>portal login</html>' }
  if (answer === 'refused') return { statusCode: 200, data: { code: 1001, msg: '运单状态已变更' } }
  return { statusCode: 200, data: { code: 0, data } }
}

/**
 * Takes answers off the queue of the first script key the path ends with; an empty or absent queue
 * gives "ok". With `{ '/depart': ['none'] }` the first departure gets no answer and the second
 * succeeds.
 */
function next(path: string): Answer {
  const name = Object.keys(script).find((end) => path.endsWith(end))
  return (name && script[name].shift()) || 'ok'
}

/**
 * Passing the same `outbox` to two benches stands for a restart: the kept records and pictures
 * survive, while the module state and the key-value storage start afresh.
 */
function bench(outbox: MemoryOutbox = createMemoryOutbox(), user = { id: 7 }) {
  resetOutbox()
  platform = createMemoryPlatform({
    storage: { krv_api_env: 'localhost', krv_access_token: 'token', krv_user_info: user },
    outbox,
    http(request: HttpRequestOptions) {
      const path = request.url.replace(/^.*\/app-api/, '')
      const answer = next(path)
      // Recorded before `reply` may throw, so attempts that got no answer count too.
      sent.push({ path, key: request.header?.['Idempotency-Key'] ?? '', body: request.data })
      return reply(answer, true)
    },
    upload(upload: UploadOptions) {
      uploads.push(upload)
      const answer = next('/upload')
      // The number in the URL is the count of upload attempts so far, including failed ones.
      const response = reply(answer, `https://files.example/${uploads.length}.jpg`)
      // Upload replies arrive as text, so an envelope is serialised here; the HTML pages are text
      // already.
      return { statusCode: response.statusCode, data: typeof response.data === 'string' ? response.data : JSON.stringify(response.data) }
    },
  })
  return platform
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 })
  sent = []
  uploads = []
  script = {}
})

afterEach(() => {
  resetOutbox()
  vi.useRealTimers()
})

/**
 * The lane is built from the waybill id, and `arrive` inherits it, so both steps of waybill 101
 * share a lane while 202 has its own.
 */
const depart = (waybillId: string, extra: Record<string, unknown> = {}): OutboxAction => ({
  kind: 'depart',
  lane: `waybill:${waybillId}`,
  waybillId,
  title: `起运打卡 · ${waybillId}`,
  body: { baseId: waybillId, loadingWeight: 30, ...extra },
})
const arrive = (waybillId: string): OutboxAction => ({ ...depart(waybillId), kind: 'arrive', title: `到达打卡 · ${waybillId}` })

/**
 * The link is down only while the action is submitted. The tests rely on the entry still waiting
 * afterwards, until they start a delivery themselves.
 */
async function offline(action: OutboxAction) {
  platform.network.setOnline(false)
  const result = await submitAction(action)
  platform.network.setOnline(true)
  return result
}

describe('which replies leave an action kept', () => {
  // The line between "refused" and "unanswered" decides whether an action is dropped with a
  // message or kept for another try. A readable envelope with a code is a verdict, even with
  // status 400, and so is a plain false under code 0. A 500 is not, even with an envelope, nor is
  // a 200 whose body is HTML, cut short or lacking its code. An expired session is a third case,
  // as it says nothing about the action.
  it.each<{ name: string; statusCode: number; data: unknown; kind: string }>([
    { name: 'a success envelope', statusCode: 200, data: { code: 0, data: true }, kind: 'done' },
    { name: 'a business refusal', statusCode: 200, data: { code: 1002003, msg: '运单已撤销' }, kind: 'refused' },
    { name: 'a refusal with a 400 status', statusCode: 400, data: { code: 400, msg: '参数错误' }, kind: 'refused' },
    { name: 'a plain false from the server', statusCode: 200, data: { code: 0, data: false }, kind: 'refused' },
    { name: 'a server error with an envelope', statusCode: 500, data: { code: 500, msg: '系统异常' }, kind: 'unanswered' },
    { name: 'a gateway page', statusCode: 502, data: '<html>502</html>', kind: 'unanswered' },
    { name: 'a portal page with 200', statusCode: 200, data: '<html>login</html>', kind: 'unanswered' },
    { name: 'a cut JSON', statusCode: 200, data: '{"code":0,"da', kind: 'unanswered' },
    { name: 'an envelope without its code', statusCode: 200, data: { data: true }, kind: 'unanswered' },
    { name: 'an upload reply as text', statusCode: 200, data: '{"code":0,"data":"https://f/1.jpg"}', kind: 'done' },
    { name: 'an expired session', statusCode: 401, data: { code: 401, msg: '未登录' }, kind: 'signedOut' },
  ])('$name: $kind', ({ statusCode, data, kind }) => {
    expect(outcomeOf({ statusCode, data }, '失败').kind).toBe(kind)
  })
})

describe('the screens’ send', () => {
  // The offline row scripts "ok" on purpose: had a request gone out, the outcome would be "sent"
  // rather than "kept".
  it.each<{ name: string; online: boolean; answer: Answer; result: 'sent' | 'kept' | 'refused' }>([
    { name: 'online and answered', online: true, answer: 'ok', result: 'sent' },
    { name: 'offline, nothing sent', online: false, answer: 'ok', result: 'kept' },
    { name: 'online, time-out', online: true, answer: 'none', result: 'kept' },
    { name: 'online, gateway page', online: true, answer: '502', result: 'kept' },
    { name: 'online, portal page', online: true, answer: 'page', result: 'kept' },
    { name: 'online, business refusal', online: true, answer: 'refused', result: 'refused' },
  ])('$name → $result', async ({ online, answer, result }) => {
    bench()
    platform.network.setOnline(online)
    script = { '/depart': [answer] }
    const outcome = await submitAction(depart('101')).then(
      (value) => (value.sent ? 'sent' : 'kept'),
      (error: Error) => (error.message === '运单状态已变更' ? 'refused' : error.message),
    )
    // The view and the store must agree. A refused live action leaves nothing in either, since the
    // driver has already seen the reason.
    expect({ outcome, kept: outboxView.entries.length, stored: platform.outbox.records.size }).toEqual({
      outcome: result,
      kept: result === 'kept' ? 1 : 0,
      stored: result === 'kept' ? 1 : 0,
    })
  })

  it('keeps an arrival behind its waiting departure even with a signal', async () => {
    bench()
    await offline(depart('101'))
    // If the departure is tried again during this submit, it still gets no answer, so the arrival
    // has to stay behind it.
    script = { '/depart': ['none'] }
    const result = await submitAction(arrive('101'))
    expect(result.sent).toBe(false)
    expect(sent.filter(({ path }) => path.endsWith('/arrive'))).toEqual([])
    expect(waybillStepWaits('101', 'depart')).toBe(true)
  })

  // The submit must reject, not resolve as kept, and the view must stay empty: a shown entry that
  // was never stored would be lost on restart.
  it('refuses to keep an action when the phone is full, and says so', async () => {
    const outbox = createMemoryOutbox()
    outbox.room = 0
    bench(outbox)
    platform.network.setOnline(false)
    await expect(submitAction(depart('101'))).rejects.toThrow('手机存储空间不足')
    expect(outboxView.entries).toEqual([])
  })
})

describe('delivery', () => {
  it('sends oldest first, one waybill in order, every request with the entry’s key and the action time kept', async () => {
    bench()
    // The clock moves on without the retry timer firing in between.
    await offline(depart('101'))
    vi.setSystemTime(Date.now() + 60_000)
    await offline(depart('202'))
    vi.setSystemTime(Date.now() + 60_000)
    await offline(arrive('101'))
    const keys = outboxView.entries.map((entry) => entry.key)
    await deliverOutbox()
    // The actions were taken at 1,000,000 (101 departs), 1,060,000 (202 departs) and 1,120,000
    // (101 arrives). Lane 101 has the oldest entry, so it goes first as a whole, and its arrival
    // overtakes the earlier departure of 202.
    expect(sent.map(({ path, key }) => [path.replace(/^.*\//, ''), key])).toEqual([
      ['depart', keys[0]],
      ['arrive', keys[2]],
      ['depart', keys[1]],
    ])
    expect(new Set(keys).size).toBe(3)
    // Delivery runs at 1,120,000, yet each body carries the moment the driver acted, not the
    // moment of sending.
    expect(sent.map(({ body }) => (body as { actionTime: number }).actionTime)).toEqual([1_000_000, 1_120_000, 1_060_000])
    expect({ waiting: outboxView.entries.length, synced: outboxView.synced.length, stored: platform.outbox.records.size }).toEqual({ waiting: 0, synced: 3, stored: 0 })
  })

  it('stops a refused waybill and keeps its entries with the reason; other waybills go on; 重试 picks it up', async () => {
    bench()
    // The clock stands still here, so all three entries have the same `actedAt`; the sort in
    // `lanesInOrder` is stable and leaves equal times in list order.
    await offline(depart('101'))
    await offline(arrive('101'))
    await offline(depart('202'))
    script = { '/depart': ['refused'] }
    await deliverOutbox()
    expect(sent.map(({ path, body }) => `${path.replace(/^.*\//, '')} ${(body as { baseId: string }).baseId}`)).toEqual(['depart 101', 'depart 202'])
    // Only the refused departure is failed. The arrival behind it keeps waiting without a reason
    // of its own, because it was never sent.
    expect(outboxView.entries.map((entry) => [entry.kind, entry.state, entry.failure ?? ''])).toEqual([
      ['depart', 'failed', '运单状态已变更'],
      ['arrive', 'waiting', ''],
    ])
    const refusedKey = outboxView.entries[0].key
    // The one scripted refusal is used up, so this attempt succeeds and the arrival follows in the
    // same run: requests three and four.
    await retryEntry(refusedKey)
    expect(outboxView.entries).toEqual([])
    expect(sent.map(({ path }) => path.replace(/^.*\//, ''))).toEqual(['depart', 'depart', 'depart', 'arrive'])
    // The server answers a refused key with its refusal for good: the new attempt has its own.
    expect(sent[2].key).not.toBe(refusedKey)
    expect(platform.outbox.records.size).toBe(0)
  })

  it('stops at no answer and tries again with a wait from 5 s doubling up to 5 minutes', async () => {
    bench()
    await offline(depart('101'))
    // Nine silent answers cover the first try and the eight waits below.
    script = { '/depart': Array<Answer>(9).fill('none') }
    await deliverOutbox()
    const tries = [sent.length]
    // Each wait is checked on both sides: 1 ms short of it nothing new has gone out, and at the
    // full wait exactly one more request has. Doubling 160 s would give 320 s, which the cap turns
    // into 300 s, and the next wait stays there.
    for (const wait of [PROBE_FIRST_MS, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      tries.push(sent.length)
      await vi.advanceTimersByTimeAsync(1)
      tries.push(sent.length)
    }
    expect(tries).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9])
    // The tenth request finds the script empty, is answered "ok" and clears the entry.
    await vi.advanceTimersByTimeAsync(300_000)
    expect(outboxView.entries).toEqual([])
  })

  it('goes at once when the link comes back', async () => {
    bench()
    await offline(depart('101'))
    script = { '/depart': ['none'] }
    await deliverOutbox()
    platform.network.setOnline(false)
    // Started while offline, so the return of the link is what has to set off the delivery.
    await startOutbox()
    platform.network.setOnline(true)
    // Advancing by 0 lets pending promises run without passing any time, so the retry due after 5
    // s cannot be what sent the entry.
    await vi.advanceTimersByTimeAsync(0)
    expect(outboxView.entries).toEqual([])
  })

  it('uploads kept pictures first, stamped with their fix and capture time, then the action with their URLs', async () => {
    bench()
    const fix = { longitude: 121.47, latitude: 31.23 }
    const first = await keepPhoto('/tmp/a.jpg', 999_000)
    const second = await keepPhoto('/tmp/b.jpg', 999_500)
    platform.network.setOnline(false)
    // The fixes are keyed by token, the same text that stands in the body. The URL between the two
    // tokens is already uploaded and must pass through untouched.
    await submitAction({ ...depart('101', { shipmentImg: [first, 'https://files.example/old.jpg', second] }), photoFixes: new Map([[first, fix], [second, fix]]) })
    platform.network.setOnline(true)
    // Both uploads succeed and the action after them gets no answer. The second run must reuse the
    // URLs: two uploads in all, but two action requests with identical pictures.
    script = { '/depart': ['none'] }
    await deliverOutbox()
    await deliverOutbox()
    const key = outboxView.synced[0].key
    // The suffix counts the entry's pictures, not places in the body: the second is p2 though it
    // stands third there. A key that stays the same across tries lets the server recognise a
    // repeated upload.
    expect(uploads.map((upload) => [upload.filePath, upload.formData, upload.header?.['Idempotency-Key']])).toEqual([
      ['/tmp/a.jpg', { longitude: '121.47', latitude: '31.23', capturedAt: '999000' }, `${key}-p1`],
      ['/tmp/b.jpg', { longitude: '121.47', latitude: '31.23', capturedAt: '999500' }, `${key}-p2`],
    ])
    expect(sent.map(({ body }) => (body as { shipmentImg: string[] }).shipmentImg)).toEqual([
      ['https://files.example/1.jpg', 'https://files.example/old.jpg', 'https://files.example/2.jpg'],
      ['https://files.example/1.jpg', 'https://files.example/old.jpg', 'https://files.example/2.jpg'],
    ])
    // Once the action is through, its kept pictures are removed from the phone.
    expect(platform.outbox.photos.size).toBe(0)
  })

  it('survives a restart: a new platform on the same store finds and sends the entry', async () => {
    const outbox = createMemoryOutbox()
    bench(outbox)
    await offline(depart('101'))
    bench(outbox)
    await startOutbox()
    // `sent` is not cleared between the two benches, so a single departure also shows that nothing
    // went out before the restart.
    expect(sent.map(({ path }) => path.replace(/^.*\//, ''))).toEqual(['depart'])
  })

  it('放弃 removes the entry and its pictures', async () => {
    bench()
    const token = await keepPhoto('/tmp/a.jpg', photoTokenTime)
    await offline({ ...depart('101', { shipmentImg: [token] }) })
    await discardEntry(outboxView.entries[0].key)
    expect({ records: platform.outbox.records.size, photos: platform.outbox.photos.size, view: outboxView.entries.length }).toEqual({ records: 0, photos: 0, view: 0 })
  })
})

/**
 * Declared below its use: the test body that reads it runs after the whole module is evaluated.
 * Reading it directly in that `describe` callback would throw.
 */
const photoTokenTime = 999_000

describe('one driver’s entries', () => {
  // The entry belongs to driver 7. Driver 8 must neither see nor send it, and a lapsed sign-in
  // must not delete it; in both cases the record stays in the store.
  it.each<{ name: string; later: { id: number } | null; delivered: boolean }>([
    { name: 'another driver signs in: never sees or sends them', later: { id: 8 }, delivered: false },
    { name: 'the sign-in lapsed: nothing is sent, nothing dropped', later: null, delivered: false },
    { name: 'the same driver signs in again: they go', later: { id: 7 }, delivered: true },
  ])('$name', async ({ later, delivered }) => {
    const outbox = createMemoryOutbox()
    bench(outbox, { id: 7 })
    await offline(depart('101'))
    bench(outbox, later ?? { id: 7 })
    // Done after `bench`, which writes the token. The user record stays, so what is missing is the
    // session, not the driver.
    if (!later) platform.storage.remove('krv_access_token')
    await startOutbox()
    // `shown` is 0 in all three cases for different reasons: delivered entries have left the view,
    // undelivered ones are hidden from whoever holds the phone.
    expect({ sent: sent.length, shown: outboxView.entries.length, kept: outbox.records.size }).toEqual({
      sent: delivered ? 1 : 0,
      shown: 0,
      kept: delivered ? 0 : 1,
    })
  })
})

// A token is what a form holds for a picture kept offline.
describe('picture tokens', () => {
  it('carry the id and the moment of capture', () => {
    // The capture time is rounded, 12.4 to 12, so a token holds whole milliseconds.
    expect(photoToken('abc', 12.4)).toBe('krv-photo:abc@12')
  })
})

describe('a report picture', () => {
  it.each<{ name: string; online: boolean; upload: (filePath: string) => Promise<string>; answer?: Answer; result: string }>([
    { name: 'uploaded with a signal', online: true, upload: async () => 'https://files.example/r.jpg', result: 'https://files.example/r.jpg' },
    { name: 'kept with no link', online: false, upload: async () => 'never', result: 'kept' },
    {
      name: 'kept when the upload got no answer',
      online: true,
      upload: async () => {
        // The message is the text for the screen; the missing answer is recognisable only from the
        // `cause`. The plain error in the next case has none, so it is passed on and no picture is
        // kept.
        throw Object.assign(new Error('上传失败'), { cause: new TransportError('uploadFile:fail timeout') })
      },
      result: 'kept',
    },
    {
      name: 'refused as before',
      online: true,
      upload: async () => {
        throw new Error('图片文件过大')
      },
      result: '图片文件过大',
    },
    { name: 'a complaint photo whose upload got no answer kept too', online: true, upload: uploadComplaintPhoto, answer: 'none', result: 'kept' },
    { name: 'a complaint photo refused as before', online: true, upload: uploadComplaintPhoto, answer: 'refused', result: '运单状态已变更' },
  ])('$name', async ({ online, upload, answer, result }) => {
    bench()
    // Matters for the two complaint rows, whose upload goes through the platform; the other rows
    // bring their own upload function.
    if (answer) script = { '/upload': [answer] }
    platform.network.setOnline(online)
    const outcome = await uploadOrKeepPlain('/tmp/r.jpg', upload).then(
      (url) => (url.startsWith('krv-photo:') ? 'kept' : url),
      (error: Error) => error.message,
    )
    expect({ outcome, kept: platform.outbox.photos.size }).toEqual({ outcome: result, kept: result === 'kept' ? 1 : 0 })
  })
})

describe('an expired session on delivery', () => {
  it.each<{ name: string; refresh: 'renewed' | 'refused'; delivered: boolean; refreshes: number }>([
    { name: 'is renewed once and the entry goes on', refresh: 'renewed', delivered: true, refreshes: 1 },
    { name: 'that cannot be renewed keeps the entry', refresh: 'refused', delivered: false, refreshes: 1 },
  ])('$name', async ({ refresh, delivered, refreshes }) => {
    // This test installs its own platform, since the answer depends on the token a request
    // carries, so it does the reset that `bench` otherwise does.
    resetOutbox()
    let refreshed = 0
    platform = createMemoryPlatform({
      storage: { krv_api_env: 'localhost', krv_access_token: 'old', krv_refresh_token: 'r1', krv_user_info: { id: 7 } },
      http(request) {
        if (request.url.includes('/auth/refresh-token')) {
          refreshed += 1
          return refresh === 'renewed'
            ? { statusCode: 200, data: { code: 0, data: { accessToken: 'new', refreshToken: 'r2', userId: 7 } } }
            : { statusCode: 200, data: { code: 401, msg: '刷新令牌已失效' } }
        }
        // The old token gets a 401 and the renewed one succeeds, so delivery shows that the
        // request was repeated with the new token.
        const fresh = request.header?.Authorization === 'Bearer new'
        return fresh ? { statusCode: 200, data: { code: 0, data: true } } : { statusCode: 401, data: { code: 401, msg: '未登录' } }
      },
    })
    await offline(depart('101'))
    await deliverOutbox()
    // When renewal is refused, one attempt is made and the entry remains both in the view and in
    // the store, ready for a later sign-in.
    expect({ refreshed, waiting: outboxView.entries.length, kept: platform.outbox.records.size }).toEqual({
      refreshed: refreshes,
      waiting: delivered ? 0 : 1,
      kept: delivered ? 0 : 1,
    })
  })
})

describe('an entry that cannot be sent', () => {
  it('stops as failed with a reason, never stays 同步中', async () => {
    bench()
    await offline({ ...depart('101'), kind: 'depart' })
    // A picture whose fix an older build wrote wrong: the stamp cannot be made.
    outboxView.entries[0].photos.push({ id: 'p-x', capturedAt: 1, watermark: true, fix: { longitude: Number.NaN, latitude: 1 } })
    // The picture itself is present, so what fails is its fix, as the expected reason says.
    platform.outbox.photos.set('p-x', '/tmp/x.jpg')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await deliverOutbox()
    expect(outboxView.entries.map((entry) => [entry.state, entry.failure])).toEqual([['failed', '未获取到有效定位，无法上传图片']])
  })
})
