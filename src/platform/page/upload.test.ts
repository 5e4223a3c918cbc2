/*
 * Runs webUpload and webDownload against a stubbed global fetch, so no request leaves the test.
 * The stub plays two parts: it reads the local photo back for blob paths, and it hands any other
 * request to a reply function chosen by the test, recording it first. Time-outs are reached with
 * fake timers and replies that end only when the request's abort signal fires. Failures are
 * matched on the detail text of the TransportError, the part that tells a time-out from a network
 * failure or a missing file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webDownload, webUpload } from './upload'

const PHOTO_PATH = 'blob:http://app/photo-1'
const PHOTO = new Blob(['jpeg bytes'], { type: 'image/jpeg' })

type Sent = { url: string; init: RequestInit }

/** fetch that reads the local photo back and answers the upload with `reply`. */
function stubFetch(reply: (init: RequestInit) => Promise<Response>) {
  const sent: Sent[] = []
  // The default for init is needed because localFile calls fetch with the path alone when
  // pickedFile does not know it.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    if (url === PHOTO_PATH) return new Response(PHOTO)
    // A 404 makes response.ok false, which localFile turns into its "file not found" failure.
    if (url.startsWith('blob:')) return new Response(null, { status: 404 })
    // Blob reads have returned by now, so the list holds only what was sent to a server.
    sent.push({ url, init })
    return reply(init)
  })
  return sent
}

/** A server that never answers; only the abort signal ends the wait, as with a real fetch. */
function neverAnswering(init: RequestInit): Promise<Response> {
  // transfer looks at its own signal and not at the error it catches, so this rejection after the
  // abort is reported as a time-out.
  return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
}

/** A server that sends its status line, then stalls in the body until the request is aborted. */
async function stallingBody(init: RequestInit): Promise<Response> {
  // Nothing is enqueued and the stream is not closed, so fetch resolves with its status while
  // reading the body stays pending. It shows that the timer still runs after the headers have
  // arrived.
  const body = new ReadableStream({
    start(controller) {
      init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
    },
  })
  return new Response(body, { status: 200 })
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Fake timers left on would stall later tests that wait on real ones.
  vi.useRealTimers()
})

describe('web upload', () => {
  it('posts the fields first, then the file, and leaves the multipart boundary to the browser', async () => {
    const sent = stubFetch(async () => new Response('{"code":0}'))
    // The odd casing of content-TYPE is deliberate: the header has to be dropped whatever its
    // case, or the server would get a multipart type without a boundary.
    await webUpload({
      url: 'http://h/app-api/infra/file/upload',
      filePath: PHOTO_PATH,
      name: 'file',
      formData: { waybillId: '42', kind: 'receipt' },
      header: { 'content-TYPE': 'multipart/form-data', Authorization: 'Bearer t' },
    })
    expect(sent).toHaveLength(1)
    const { url, init } = sent[0]
    expect(url).toBe('http://h/app-api/infra/file/upload')
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer t' } })
    // toMatchObject lets extra headers pass, so the names are compared exactly here.
    expect(Object.keys(init.headers as Record<string, string>)).toEqual(['Authorization'])
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['waybillId', 'kind', 'file'])
    expect(form.get('waybillId')).toBe('42')
    const file = form.get('file') as File
    expect(await file.text()).toBe('jpeg bytes')
  })

  it.each([
    { name: 'a JSON envelope', status: 200, body: '{"code":0,"data":"https://cdn/p.jpg"}' },
    { name: 'an error page', status: 413, body: '<html>Request Entity Too Large</html>' },
  ])('hands back $name as raw text with its status', async ({ status, body }) => {
    stubFetch(async () => new Response(body, { status }))
    // A 413 resolves like a 200: only a missing answer rejects, and judging the status is left to
    // the caller.
    await expect(webUpload({ url: 'http://h/up', filePath: PHOTO_PATH, name: 'file' })).resolves.toEqual({ statusCode: status, data: body })
  })

  it.each([
    { name: 'the time-out asked for', server: neverAnswering, timeout: 5000, waited: 5000 },
    { name: 'the default time-out of 60 s', server: neverAnswering, timeout: undefined, waited: 60000 },
    { name: 'the time-out when the body stalls after the status', server: stallingBody, timeout: 5000, waited: 5000 },
  ])('rejects with "uploadFile:fail timeout" after $name', async ({ server, timeout, waited }) => {
    vi.useFakeTimers()
    stubFetch(server)
    let outcome: unknown = 'pending'
    // The handler is attached before the clock moves, so the rejection is caught when it comes and
    // outcome can be read at any moment.
    const pending = webUpload({ url: 'http://h/up', filePath: PHOTO_PATH, name: 'file', timeout }).catch((error: unknown) => {
      outcome = error
    })
    // For a time-out of 5000 the clock stops at 4999, still pending, and the next millisecond
    // fires the abort. The async variant also lets promises settle, which is needed because the
    // local photo is read before transfer starts its timer.
    await vi.advanceTimersByTimeAsync(waited - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(outcome).toMatchObject({ name: 'TransportError', detail: 'uploadFile:fail timeout' })
  })

  it('rejects with "uploadFile:fail network" when the server cannot be reached', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The signal has not been aborted when this rejection arrives, so transfer takes the network
    // branch, which also logs the warning silenced above.
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(webUpload({ url: 'http://h/up', filePath: PHOTO_PATH, name: 'file' })).rejects.toMatchObject({ detail: 'uploadFile:fail network' })
  })

  it('rejects with "uploadFile:fail file not found" and sends nothing for a path that does not read back', async () => {
    const sent = stubFetch(async () => new Response('{}'))
    await expect(webUpload({ url: 'http://h/up', filePath: 'blob:http://app/gone', name: 'file' })).rejects.toMatchObject({
      detail: 'uploadFile:fail file not found',
    })
    // localFile throws before transfer is entered, so the server sees no request.
    expect(sent).toEqual([])
  })
})

describe('web download', () => {
  it('answers with the status and the body as an object URL, sending the caller’s headers', async () => {
    const sent = stubFetch(async () => new Response('%PDF-1.7', { status: 200 }))
    const result = await webDownload({ url: 'http://h/invoice.pdf', header: { Authorization: 'Bearer t' } })
    expect(result.statusCode).toBe(200)
    expect(result.tempFilePath).toMatch(/^blob:/)
    expect(sent[0].init.headers).toEqual({ Authorization: 'Bearer t' })
  })

  it('tells the reply’s content type', async () => {
    stubFetch(async () => new Response('%PDF-1.7', { status: 200, headers: { 'Content-Type': 'application/pdf' } }))
    expect((await webDownload({ url: 'http://h/invoice' })).contentType).toBe('application/pdf')
  })

  it.each([
    { name: 'no answer', server: neverAnswering },
    { name: 'a body that stalls after the status', server: stallingBody },
  ])('rejects with "downloadFile:fail timeout" on $name in time', async ({ server }) => {
    vi.useFakeTimers()
    stubFetch(server)
    // The expectation is built before the clock advances and awaited after it, so the rejection
    // already has a handler when the timer fires.
    const outcome = expect(webDownload({ url: 'http://h/invoice.pdf', timeout: 2000 })).rejects.toMatchObject({ detail: 'downloadFile:fail timeout' })
    await vi.advanceTimersByTimeAsync(2000)
    await outcome
  })
})
