/*
 * Pins down what the settlement service sends, returns and refuses, using an in-memory platform
 * with scripted replies. A case that touches the network calls bench first, since the service uses
 * the installed platform without being handed it. Afterwards the case reads that platform's
 * records: requests, downloads, previews and opened documents. Refusals that must happen locally
 * are proved by those records staying empty.
 */
import { describe, expect, it } from 'vitest'
import { TransportError, type DownloadResponse } from '@/platform'
import { createMemoryPlatform, routeTable, type MemoryDownloadHandler, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { SettlementService } from './settlement'

const SETTLEMENT = '/app-api/core/app/idispatch/settlement'
const INVOICE = '/app-api/core/app/platform/driver-invoice'
/**
 * Has to match the server that the stored krv_api_env of 'localhost' selects in bench, because the
 * session case expects the token to go to this origin.
 */
const OWN_ORIGIN = 'http://localhost:48080'

/**
 * Wraps data in a success envelope. Cases about broken or refused replies write the whole reply by
 * hand instead.
 */
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })

/**
 * Both arguments are optional: a case that expects no traffic calls it bare, and one about files
 * passes just a download handler.
 */
function bench(routes: RouteTable = {}, download?: MemoryDownloadHandler) {
  return createMemoryPlatform({
    http: routeTable(routes),
    download,
    storage: { krv_access_token: 'token-1', krv_api_env: 'localhost' },
  })
}

describe('buildSettlementQuery', () => {
  // The filter type is taken from the method itself, so the table follows its signature. Page
  // numbers may come as text ('2' becomes 2), a status list is joined with commas, and an empty
  // list counts as none, so the single status applies.
  it.each<{ name: string; filter: Parameters<typeof SettlementService.buildSettlementQuery>[0]; query: object }>([
    { name: 'nothing given', filter: {}, query: { pageNo: 1, pageSize: 10 } },
    {
      name: 'a status list, which wins over a single status',
      filter: { pageNo: '2', pageSize: 20, status: 'FROZEN', statusList: ['PAID', 'CASHED_OUT'] },
      query: { pageNo: 2, pageSize: 20, statusList: 'PAID,CASHED_OUT' },
    },
    { name: 'a single status', filter: { status: 'PENDING_RECONCILE', statusList: [] }, query: { pageNo: 1, pageSize: 10, status: 'PENDING_RECONCILE' } },
    {
      name: 'search texts, trimmed, and blank ones left out',
      filter: { transportNum: ' YD1 ', settlementBatchNo: '  ' },
      query: { pageNo: 1, pageSize: 10, transportNum: 'YD1' },
    },
  ])('builds the query of $name', ({ filter, query }) => {
    // The comparison covers the whole query, so a single status left beside statusList, or a blank
    // search text, would fail.
    expect(SettlementService.buildSettlementQuery(filter)).toEqual(query)
  })
})

describe('listSettlements', () => {
  // Ids keep the type the server sent, so 1 and '2' stay apart. Entries that are no records are
  // dropped, and the total is the server's figure rather than the list's length: a list of 'x'
  // with total 3 gives no entries and still 3.
  it.each<{ name: string; data: unknown; ids: unknown[]; total: number }>([
    { name: 'a page', data: { list: [{ id: 1 }, { id: '2' }], total: '7' }, ids: [1, '2'], total: 7 },
    { name: 'a list that is no list', data: { list: 'x', total: 3 }, ids: [], total: 3 },
    { name: 'no total', data: { list: [{ id: 1 }, null] }, ids: [1], total: 0 },
    { name: 'no page at all', data: null, ids: [], total: 0 },
  ])('reads $name', async ({ data, ids, total }) => {
    bench({ [`GET ${SETTLEMENT}/page`]: ok(data) })
    const page = await SettlementService.listSettlements({ pageSize: 20 })
    expect(page.list.map((entry) => entry.id)).toEqual(ids)
    expect(page.total).toBe(total)
  })

  // The server's own words win, from msg or else errMsg. Without an envelope the general loading
  // text is shown, whatever the HTTP status.
  it.each<{ name: string; reply: ScriptedReply; text: string }>([
    { name: 'a gateway page', reply: { statusCode: 502, data: '<html>Bad Gateway</html>' }, text: '结算单加载失败' },
    { name: 'a 200 page that is no envelope', reply: { data: '<html>portal</html>' }, text: '结算单加载失败' },
    { name: 'a refusal', reply: { data: { code: 500, msg: '服务繁忙' } }, text: '服务繁忙' },
    { name: 'a refusal with errMsg only', reply: { data: { code: 500, errMsg: '网关超时' } }, text: '网关超时' },
  ])('fails on $name with "$text"', async ({ reply, text }) => {
    bench({ [`GET ${SETTLEMENT}/page`]: reply })
    await expect(SettlementService.listSettlements()).rejects.toThrow(text)
  })
})

describe('the driver’s answers', () => {
  it('sends a confirmation as JSON with a 20 s time-out', async () => {
    const platform = bench({ [`POST ${SETTLEMENT}/confirm`]: ok(true) })
    // The blanks around the id are deliberate: the body must carry '70001'.
    await SettlementService.confirmSettlement(' 70001 ')
    expect(platform.http.requests[0]).toMatchObject({ data: { settlementId: '70001' }, timeout: 20000, header: { 'Content-Type': 'application/json' } })
  })

  // HTTP 200 alone proves nothing was confirmed. Even data of true is refused when the success
  // code is missing, because the driver's answer must not appear given when the server may not
  // have taken it.
  it.each<{ name: string; reply: ScriptedReply }>([
    { name: 'a 200 body that is no envelope', reply: { data: '<html>ok</html>' } },
    { name: 'an empty body', reply: { data: '' } },
    { name: 'an envelope without a code', reply: { data: { data: true } } },
  ])('never takes $name as a confirmation', async ({ reply }) => {
    bench({ [`POST ${SETTLEMENT}/confirm`]: reply })
    await expect(SettlementService.confirmSettlement('70001')).rejects.toThrow('结算单确认失败')
  })

  it('sends the trimmed explanation and leaves out an empty photo list', async () => {
    const platform = bench({ [`POST ${SETTLEMENT}/objection`]: ok(true) })
    await SettlementService.submitSettlementObjection({ settlementId: 7, complaintContent: '  重量不符 ', attachmentImages: [] })
    await SettlementService.submitSettlementObjection({ settlementId: 7, complaintContent: '重量不符', attachmentImages: ['https://s/1.jpg'] })
    // The numeric id 7 goes out as the text '7'. The first body has no attachmentImages, while the
    // second keeps its one photo.
    expect(platform.http.requests.map((request) => request.data)).toEqual([
      { settlementId: '7', complaintContent: '重量不符' },
      { settlementId: '7', complaintContent: '重量不符', attachmentImages: ['https://s/1.jpg'] },
    ])
  })

  // The last two rows sit one past their limits, 501 characters against 500 and six photos against
  // five.
  it.each<{ name: string; input: Parameters<typeof SettlementService.submitSettlementObjection>[0]; text: string }>([
    { name: 'no settlement', input: { settlementId: ' ', complaintContent: '重量不符' }, text: '缺少结算单ID' },
    { name: 'an explanation of blanks', input: { settlementId: 7, complaintContent: '   ' }, text: '请填写问题说明' },
    { name: 'a long explanation', input: { settlementId: 7, complaintContent: '长'.repeat(501) }, text: '问题说明最多500字' },
    { name: 'six photos', input: { settlementId: 7, complaintContent: '重量不符', attachmentImages: Array.from({ length: 6 }, (_, i) => `https://s/${i}.jpg`) }, text: '图片附件最多5张' },
  ])('refuses an objection with $name without a request', async ({ input, text }) => {
    const platform = bench()
    await expect(SettlementService.submitSettlementObjection(input)).rejects.toThrow(text)
    expect(platform.http.requests).toHaveLength(0)
  })

  it('reads a detail that is no record as a settlement that does not exist', async () => {
    // The envelope reports success, but its data is an array and so no record. The route key holds
    // the id encoded, which keeps the "/" in 'a/b' from splitting the path.
    bench({ [`GET ${SETTLEMENT}/detail/a%2Fb`]: ok([]) })
    await expect(SettlementService.getSettlementDetail('a/b')).rejects.toThrow('结算单不存在')
  })
})

describe('fetchInvoiceStatuses', () => {
  it('asks nothing for no ids', async () => {
    const platform = bench()
    // Blank and null ids are discarded first, leaving nothing to ask about.
    expect(await SettlementService.fetchInvoiceStatuses([' ', null, ''])).toEqual({})
    expect(platform.http.requests).toHaveLength(0)
  })

  it('refuses 51 distinct ids without a request', async () => {
    const platform = bench()
    await expect(SettlementService.fetchInvoiceStatuses(Array.from({ length: 51 }, (_, i) => String(i)))).rejects.toThrow('单次最多查询50个运单的发票状态')
    expect(platform.http.requests).toHaveLength(0)
  })

  it('sends 60 ids of which 50 are distinct as the 50, trimmed, first occurrence kept', async () => {
    const platform = bench({ [`POST ${INVOICE}/status-batch`]: ok({ '1': 'VIEWABLE' }) })
    // The first 50 ids are padded with blanks and the 10 repeats are not, so ' 1 ' and '1' match
    // only if trimming comes before duplicates are removed. The limit of 50 must be applied after
    // both steps, or these 60 would be refused.
    const ids = [...Array.from({ length: 50 }, (_, i) => ` ${i + 1} `), ...Array.from({ length: 10 }, (_, i) => String(i + 1))]
    expect(await SettlementService.fetchInvoiceStatuses(ids)).toEqual({ '1': 'VIEWABLE' })
    expect(platform.http.requests[0].data).toEqual({ baseIds: Array.from({ length: 50 }, (_, i) => String(i + 1)) })
  })

  // Statuses are expected as a record keyed by id. Another shape under a success code gives an
  // empty result, not an error.
  it.each<{ name: string; data: unknown }>([
    { name: 'a list', data: ['VIEWABLE'] },
    { name: 'a scalar', data: 'VIEWABLE' },
    { name: 'nothing', data: null },
  ])('reads $name as no statuses', async ({ data }) => {
    bench({ [`POST ${INVOICE}/status-batch`]: ok(data) })
    expect(await SettlementService.fetchInvoiceStatuses(['1'])).toEqual({})
  })
})

describe('openInvoiceFile', () => {
  // Builds a download handler whose defaults describe a successful download. The spread comes
  // last, so a row names just the fields that differ.
  const file = (response: Partial<DownloadResponse>): MemoryDownloadHandler => () => ({ statusCode: 200, tempFilePath: '/tmp/invoice', ...response })

  // The ending is judged without the query or fragment and regardless of case, so '123.JPG?sig=1'
  // counts as a picture.
  it.each<{ name: string; url: string }>([
    { name: 'a JPG with a query', url: 'https://tax.example/i/123.JPG?sig=1' },
    { name: 'a PNG with a fragment', url: 'https://tax.example/i/123.png#page' },
    { name: 'a WEBP', url: 'https://tax.example/i/123.webp' },
  ])('previews $name directly, without downloading', async ({ url }) => {
    const platform = bench()
    await SettlementService.openInvoiceFile(` ${url} `)
    // The blanks are gone but the query or fragment is still there, since the viewer loads this
    // very URL.
    expect(platform.media.previews).toEqual([{ urls: [url], current: 0 }])
    expect(platform.http.downloads).toHaveLength(0)
  })

  // When the URL does not end like a picture, the reply's type decides, in any letter case. SVG
  // goes to the document viewer despite its image type, and for '.png.pdf' the last ending counts,
  // so it is downloaded and not previewed.
  it.each<{ name: string; url: string; contentType: string; shown: 'preview' | 'document' }>([
    { name: 'a .PDF with a query', url: 'https://tax.example/i/123.PDF?x=1', contentType: 'application/pdf', shown: 'document' },
    { name: 'a file whose reply says it is a picture', url: 'https://tax.example/i/123', contentType: 'Image/PNG', shown: 'preview' },
    { name: 'an SVG, which is a document and no picture', url: 'https://tax.example/i/123.svg', contentType: 'image/svg+xml', shown: 'document' },
    { name: 'a page', url: 'https://tax.example/i/123.html', contentType: 'text/html', shown: 'document' },
    { name: 'a .png.pdf', url: 'https://tax.example/i/123.png.pdf', contentType: 'application/pdf', shown: 'document' },
  ])('downloads $name and shows it by the reply’s type', async ({ url, contentType, shown }) => {
    const platform = bench({}, file({ contentType }))
    await SettlementService.openInvoiceFile(url)
    // The whole record is compared, so a session header sent to this foreign host would fail the
    // case.
    expect(platform.http.downloads).toEqual([{ url, timeout: 30000 }])
    // The two records differ in shape: a preview keeps a list of URLs with the current index, a
    // document just its local path.
    expect(shown === 'preview' ? platform.media.previews : platform.media.documents).toEqual(
      shown === 'preview' ? [{ urls: ['/tmp/invoice'], current: 0 }] : ['/tmp/invoice'],
    )
  })

  it('sends the session to our own server only', async () => {
    const platform = bench({}, file({ contentType: 'application/pdf' }))
    await SettlementService.openInvoiceFile(`${OWN_ORIGIN}/settlement-files/a.pdf`)
    await SettlementService.openInvoiceFile('http://localhost:48081/settlement-files/a.pdf')
    // This URL begins with the text of OWN_ORIGIN, so comparing prefixes would hand it the token.
    // The one before differs by port alone, which already makes it another origin.
    await SettlementService.openInvoiceFile(`${OWN_ORIGIN}.evil.example/a.pdf`)
    expect(platform.http.downloads.map((download) => download.header?.Authorization)).toEqual(['Bearer token-1', undefined, undefined])
  })

  // The status is quoted when there is one, even 200 if no local file came with it. A status of 0
  // leaves the number out, and a transfer error shows its own text unless that is empty.
  it.each<{ name: string; download: MemoryDownloadHandler; text: string }>([
    { name: 'an HTTP 404', download: file({ statusCode: 404 }), text: '发票文件下载失败（HTTP 404）' },
    { name: 'no local file', download: file({ tempFilePath: '' }), text: '发票文件下载失败（HTTP 200）' },
    { name: 'no status and no file', download: () => ({ statusCode: 0, tempFilePath: '' }), text: '发票文件下载失败' },
    { name: 'no answer', download: () => Promise.reject(new TransportError('下载超时')), text: '下载超时' },
    { name: 'a failure without text', download: () => Promise.reject(new Error('')), text: '发票文件下载失败' },
  ])('fails on $name with "$text"', async ({ download, text }) => {
    const platform = bench({}, download)
    await expect(SettlementService.openInvoiceFile('https://tax.example/i/1.pdf')).rejects.toThrow(text)
    // A failed download must not reach the viewer.
    expect(platform.media.documents).toEqual([])
  })

  it('fails without a URL before anything is asked', async () => {
    const platform = bench()
    // A URL of blanks counts as none.
    await expect(SettlementService.openInvoiceFile('  ')).rejects.toThrow('发票暂不可查看')
    expect(platform.http.downloads).toHaveLength(0)
  })

  it('passes on the viewer’s refusal, else says the document did not open', async () => {
    const platform = bench({}, file({ contentType: 'text/html' }))
    // Replaces the viewer on the platform already installed, so the download still succeeds and
    // the failure comes from opening. The text/html type matters here, since a picture type would
    // go to the preview instead.
    platform.media.openDocument = () => Promise.reject(new TransportError('暂不支持在线查看此类文件'))
    await expect(SettlementService.openInvoiceFile('https://tax.example/i/1')).rejects.toThrow('暂不支持在线查看此类文件')
    // An error without text leaves the service's own message, which speaks of opening, not
    // downloading.
    platform.media.openDocument = () => Promise.reject(new Error())
    await expect(SettlementService.openInvoiceFile('https://tax.example/i/1')).rejects.toThrow('发票文件打开失败')
  })
})
