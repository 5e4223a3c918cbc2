/*
 * Compares list pages answered by reader threads with the same pages answered on the request
 * thread. Most tests build two servers over one database file and one clock, one with two readers
 * and one with none, and send both the same request with the same token. Replies are reduced to
 * status, decoded text and the headers that matter, so one equality check covers them all. The
 * remaining tests call the readers directly, read straight after a write, close the readers early,
 * or use a database without a file.
 */
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { seededWaybills } from '../src/db/seed/waybill'
import { call, signIn, TestClock, tempDataDir } from './helper'

// The list pages read on reader threads must be the very replies the request thread gives: the
// same bytes, the same headers, and every write committed before the read.

const PAGE = '/app-api/core/app/idispatch/waybill/base/driver/page?pageNo=1&pageSize=10'
const HALL = '/app-api/core/app/idispatch/freighthall/supply/page?pageNo=1&pageSize=10'

/** Two servers over one data file: one reading its lists on two threads, one on its own. */
async function twins() {
  const dataDir = tempDataDir()
  const db = join(dataDir, 'twins.sqlite')
  const clock = new TestClock()
  // The first server is ready before the second is built, so the two start-ups on the shared file
  // follow one another instead of interleaving.
  const threaded = buildServer({ db, sandbox: true, now: clock.now, dataDir, listReaders: 2 })
  await threaded.ready()
  const plain = buildServer({ db, sandbox: true, now: clock.now, dataDir })
  await plain.ready()
  // The token is issued by the threaded server but is also sent to the plain one, so both must
  // accept it.
  const { accessToken } = await signIn(threaded)
  const close = async () => {
    await threaded.close()
    await plain.close()
  }
  return { threaded, plain, token: accessToken, close }
}

/**
 * Returns the coding beside the decoded text, so two replies that carry the same JSON under
 * different compression still compare as unequal. With no encoding given, the accept-encoding
 * header is left out altogether.
 */
async function get(app: ReturnType<typeof buildServer>, url: string, token: string, encoding?: string) {
  const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, 'tenant-id': '1', terminal: '10', ...(encoding ? { 'accept-encoding': encoding } : {}) } })
  const raw = reply.rawPayload
  const coding = reply.headers['content-encoding']
  // The decoder follows the header of the reply, not what was asked for: a request offering "gzip,
  // br" may be answered with either, or with plain bytes.
  const text = (coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')
  return { status: reply.statusCode, text, coding, type: reply.headers['content-type'], vary: reply.headers.vary, cache: reply.headers['cache-control'] }
}

describe('list pages read on reader threads', () => {
  it.each([
    { name: 'one status', url: `${PAGE}&waybillStatus=PENDING_DEPARTURE`, encoding: 'gzip, br' },
    { name: 'finished statuses', url: `${PAGE}&waybillStatusList=PENDING_CONFIRMATION,PENDING_AUDIT,COMPLETED_PENDING_PAYMENT`, encoding: 'gzip' },
    { name: 'every status, no compression asked', url: PAGE, encoding: undefined },
    { name: 'a keyword that matches nothing', url: `${PAGE}&transportNum=${encodeURIComponent('不存在的单号')}`, encoding: 'br' },
    { name: 'a page past the end', url: `${PAGE.replace('pageNo=1', 'pageNo=40')}`, encoding: 'br' },
    { name: 'the hall', url: HALL, encoding: 'br' },
  ])('$name: the same reply as the request thread gives', async ({ url, encoding }) => {
    const { threaded, plain, token, close } = await twins()
    try {
      // The status is checked apart from the comparison below, because two identical error replies
      // would also be equal.
      const [fromReaders, fromThread] = [await get(threaded, url, token, encoding), await get(plain, url, token, encoding)]
      expect(fromReaders.status).toBe(200)
      expect(fromReaders).toEqual(fromThread)
      // A driver's own list is kept by no cache on the way.
      expect(fromReaders.cache).toBe('no-store')
      expect(JSON.parse(fromReaders.text)).toMatchObject({ code: 0, data: { total: expect.any(Number) } })
    } finally {
      await close()
    }
  })

  it('answers the page on the readers themselves, not by falling back', async () => {
    const { threaded, plain, token, close } = await twins()
    try {
      const task = { kind: 'supplies' as const, now: threaded.now(), page: { pageNo: 1, pageSize: 10 } }
      // Asks the readers without going through a route, since an HTTP reply would look the same
      // whichever thread produced it. If there were no readers, page would be undefined, and the
      // toBeNull check would fail on it.
      const page = await threaded.listReaders?.read(task, null)
      expect(page?.encoding).toBeNull()
      expect(page?.body.toString('utf8')).toBe((await get(plain, HALL, token)).text)
    } finally {
      await close()
    }
  })

  it('reads a write the request thread committed just before', async () => {
    const { threaded, token, close } = await twins()
    try {
      const tab = `${PAGE}&waybillStatus=PENDING_ACCEPT`
      const before = JSON.parse((await get(threaded, tab, token)).text) as { data: { total: number; list: { id: string }[] } }
      const { id } = seededWaybills.pendingAccept
      // The waybill has to be on the first page of ten beforehand; otherwise its absence
      // afterwards would prove nothing. Records carry their ids as strings, hence String(id).
      expect(before.data.list.map((record) => record.id)).toContain(String(id))
      const accepted = await call(threaded, { method: 'POST', url: `/app-api/core/app/idispatch/waybill/base/accept?baseId=${id}`, token })
      expect(accepted.body.code).toBe(0)
      const after = JSON.parse((await get(threaded, tab, token)).text) as typeof before
      // A reader still looking at the state before the accept would give the old total here.
      expect(after.data.total).toBe(before.data.total - 1)
      expect(after.data.list.map((record) => record.id)).not.toContain(String(id))
    } finally {
      await close()
    }
  })

  it('reads the page on the request thread when the readers are gone', async () => {
    const { threaded, plain, token, close } = await twins()
    try {
      await threaded.listReaders?.close()
      expect(await get(threaded, HALL, token, 'br')).toEqual(await get(plain, HALL, token, 'br'))
    } finally {
      await close()
    }
  })

  it('starts no reader over an in-memory database, which no other connection could see', () => {
    const app = buildServer({ db: ':memory:', sandbox: true, dataDir: tempDataDir(), listReaders: 2 })
    expect(app.listReaders).toBeNull()
    // Returning the promise makes the test wait until the server has closed.
    return app.close()
  })
})
