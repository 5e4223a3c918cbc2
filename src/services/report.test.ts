/*
 * Drives the report service against an in-memory platform and checks both the requests it sends
 * and the values or errors it gives back. A test scripts the replies first, because creating the
 * platform is what puts it in place for the service; the service call then goes through the
 * session client to the scripted route or upload handler, which also records it. The checks of
 * upload replies and of the vocabularies call plain functions and need no platform.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, requestPath, routeTable, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { TransportError, type UploadResponse } from '@/platform'
import {
  auditStatusInfo,
  handoverStatusInfo,
  readReportUploadReply,
  ReportService,
  vocabularyLabel,
  HANDOVER_REASONS,
} from './report'

/**
 * The paths are spelled out instead of being taken from report.ts, so a route changed there by
 * mistake no longer meets its scripted reply here.
 */
const API = '/app-api'
const REFUEL_PAGE = `${API}/core/idispatch/selfowned/report/energy/refuel/app/page`
const ANOMALY_PAGE = `${API}/core/idispatch/selfowned/report/filing/app/page`
const REFUEL_CREATE = `${API}/core/idispatch/selfowned/report/energy/refuel/app/create`

/**
 * Tests that only look at the outcome drop the returned platform; the call alone installs it. The
 * stored token is what the upload test later expects back as "Bearer token-1".
 */
function bench(routes: RouteTable, upload?: (file: string) => UploadResponse | Promise<UploadResponse>) {
  return createMemoryPlatform({
    http: routeTable(routes),
    upload: upload ? (options) => upload(options.filePath) : undefined,
    storage: { krv_access_token: 'token-1' },
  })
}

describe('report lists', () => {
  it('sends the page query and an anomaly filter that the caller cannot override', async () => {
    // The total is scripted as the text "7" to show that the page reader turns it into the number
    // 7.
    const platform = bench({ [`GET ${ANOMALY_PAGE}`]: { data: { code: 0, data: { list: [{ id: 1 }], total: '7' } } } })
    // The service spreads the caller's extra filters first and its own filingType last, so "OTHER"
    // becomes "ANOMALY" while keyword passes through. The missing pageSize falls back to 10.
    const page = await ReportService.fetchAnomalyReports({ pageNo: 2, extra: { filingType: 'OTHER', keyword: 'x' } })
    expect(page).toEqual({ list: [{ id: 1 }], total: 7 })
    expect(platform.requests[0]).toMatchObject({
      method: 'GET',
      data: { pageNo: 2, pageSize: 10, filingType: 'ANOMALY', keyword: 'x' },
    })
  })

  // A row sets either page or error. Reads accept a payload without an envelope, but only from a
  // good HTTP status: the 503 row carries an empty list that would otherwise look like a driver
  // with no reports.
  it.each<{ name: string; reply: ScriptedReply; page?: unknown; error?: string }>([
    { name: 'a record without list is an empty page', reply: { data: { code: 0, data: { total: 4 } } }, page: { list: [], total: 4 } },
    { name: 'a bare page is taken as it is', reply: { data: { list: [{ id: 2 }], total: 1 } }, page: { list: [{ id: 2 }], total: 1 } },
    { name: 'a text reply is an outage, not an empty page', reply: { data: '<html>502 Bad Gateway</html>' }, error: '补能报备加载失败' },
    { name: 'a refused status without envelope fails', reply: { statusCode: 503, data: { list: [] } }, error: '补能报备加载失败' },
    { name: 'a refusal shows the server text', reply: { data: { code: 1, msg: '无权查看' } }, error: '无权查看' },
  ])('$name', async ({ reply, page, error }) => {
    bench({ [`GET ${REFUEL_PAGE}`]: reply })
    const call = ReportService.fetchRefuelReports({})
    if (error) await expect(call).rejects.toThrow(error)
    else await expect(call).resolves.toEqual(page)
  })
})

describe('report actions', () => {
  // Writes are stricter than reads: a bare record fails here because no code confirms that
  // anything was stored. HTTP status and envelope code must both be good, so code 0 under HTTP 500
  // still fails, and its blank msg gives way to the fallback text.
  it.each<{ name: string; reply: ScriptedReply; error?: string }>([
    { name: 'a success envelope is done', reply: { data: { code: 0, data: 12 } } },
    { name: 'an HTML page answered with 200 is no success', reply: { data: '<html>ok</html>' }, error: '提交失败' },
    { name: 'a bare record is no success', reply: { data: { id: 12 } }, error: '提交失败' },
    { name: 'an envelope with HTTP 500 is no success', reply: { statusCode: 500, data: { code: 0, msg: '' } }, error: '提交失败' },
    { name: 'a refusal shows the server text', reply: { data: { code: 400, msg: '单价不能超过20元' } }, error: '单价不能超过20元' },
  ])('$name', async ({ reply, error }) => {
    const platform = bench({ [`POST ${REFUEL_CREATE}`]: reply })
    const call = ReportService.createRefuelReport({ carId: 1 })
    if (error) await expect(call).rejects.toThrow(error)
    else await expect(call).resolves.toBe(12)
    // This holds for the failing rows too, since the request is recorded before its reply is
    // judged.
    expect(platform.requests[0]).toMatchObject({ timeout: 15000, header: { 'Content-Type': 'application/json' } })
  })

  it('fails with the transfer text when nothing answered', async () => {
    // bench takes only a route table, so the platform is built directly here to make the transport
    // itself reject.
    createMemoryPlatform({
      http: () => Promise.reject(new TransportError('request:fail timeout')),
      storage: { krv_access_token: 't' },
    })
    await expect(ReportService.submitHandoverFill({ id: '1' })).rejects.toThrow('网络超时，请稍后重试')
  })

  it('encodes the ids it puts into paths', async () => {
    const platform = bench({})
    // The outcome of these calls is irrelevant and swallowed; only the recorded requests are
    // compared.
    await ReportService.fetchRepairReport('7/../9').catch(() => undefined)
    await ReportService.deleteRepairReport('a?b').catch(() => undefined)
    await ReportService.fetchHandoverTask('h 1').catch(() => undefined)
    // Encoding keeps each id within one path segment: "7/../9" becomes "7%2F..%2F9", so it cannot
    // climb to another route, and "?" cannot start a query.
    expect(platform.requests.map((request) => [request.method, requestPath(request.url)])).toEqual([
      ['GET', `${API}/core/idispatch/selfowned/report/repair/app/get/7%2F..%2F9`],
      ['DELETE', `${API}/core/idispatch/selfowned/report/repair/app/delete/a%3Fb`],
      ['GET', `${API}/core/app/idispatch/waybill/handover/h%201`],
    ])
  })

  it('refuses an empty id before sending', async () => {
    const platform = bench({})
    // The id check throws inside an async function, so it arrives as a rejection carrying the
    // action's own fallback text.
    await expect(ReportService.deleteRepairReport('')).rejects.toThrow('维修账单删除失败')
    expect(platform.requests).toEqual([])
  })
})

describe('uploadReportImage', () => {
  it('sends the file alone, with the session headers and no time-out of its own', async () => {
    const platform = bench({}, () => ({ statusCode: 200, data: '{"code":0,"data":"https://files/a.jpg"}' }))
    await expect(ReportService.uploadReportImage('/tmp/a.jpg')).resolves.toBe('https://files/a.jpg')
    const [sent] = platform.uploads
    // The undefined entries do check something: toEqual fails if formData or timeout holds a
    // value.
    expect({ path: requestPath(sent.url), name: sent.name, formData: sent.formData, timeout: sent.timeout, auth: sent.header?.Authorization }).toEqual({
      path: `${API}/infra/file/upload`,
      name: 'file',
      formData: undefined,
      timeout: undefined,
      auth: 'Bearer token-1',
    })
  })

  // The rows follow the reader's order: too large by status or page text, other statuses from 400
  // up, unreadable JSON, refused code, missing URL. That is why HTTP 502 with an empty body
  // reports its status and never reaches the parser.
  it.each<{ name: string; reply: UploadResponse; error: string }>([
    { name: 'HTTP 413', reply: { statusCode: 413, data: '' }, error: '图片文件过大，服务器拒绝上传，请联系管理员调整上传限制' },
    { name: 'a 413 page under HTTP 200', reply: { statusCode: 200, data: '<h1>413  request entity too large</h1>' }, error: '图片文件过大' },
    { name: 'HTTP 502', reply: { statusCode: 502, data: '' }, error: '上传失败（HTTP 502）' },
    { name: 'HTTP 429 with the server’s text', reply: { statusCode: 429, data: '{"code":429,"msg":"操作过于频繁，请6分钟后再试","data":null}' }, error: '操作过于频繁，请6分钟后再试' },
    { name: 'HTTP 429 without an envelope', reply: { statusCode: 429, data: '' }, error: '上传失败（HTTP 429）' },
    { name: 'a body that is no JSON', reply: { statusCode: 200, data: '<html>' }, error: '上传失败，服务器返回了异常响应' },
    { name: 'a refusal', reply: { statusCode: 200, data: '{"code":1,"msg":"文件类型不支持"}' }, error: '文件类型不支持' },
    { name: 'a success without data', reply: { statusCode: 200, data: '{"code":0}' }, error: '上传失败' },
    { name: 'a success with blank data', reply: { statusCode: 200, data: '{"code":0,"data":"  "}' }, error: '上传失败' },
    { name: 'a URL tucked into a record', reply: { statusCode: 200, data: '{"code":0,"data":{"url":"https://f/x.jpg"}}' }, error: '上传失败' },
  ])('fails on $name', ({ reply, error }) => {
    // The reader throws synchronously, hence the wrapping function. A string given to toThrow
    // matches any part of the message, so the 413 page row needs only its beginning.
    expect(() => readReportUploadReply(reply)).toThrow(error)
  })

  it('fails with the transfer text, or its fallback', async () => {
    bench({}, () => Promise.reject(new TransportError('uploadFile:fail timeout')))
    await expect(ReportService.uploadReportImage('/tmp/a.jpg')).rejects.toThrow('网络超时，请稍后重试')
    // The second bench replaces the first platform. An empty transport message leaves nothing to
    // show, so the fallback appears.
    bench({}, () => Promise.reject(new TransportError('')))
    await expect(ReportService.uploadReportImage('/tmp/a.jpg')).rejects.toThrow('上传失败')
  })
})

describe('vocabularies', () => {
  // The info values are computed while the table is built, before any row runs. Unknown codes
  // differ by kind: an audit status turns into pending, while a task status or reason shows its
  // own code.
  it.each<{ name: string; info: unknown; expected: unknown }>([
    { name: 'a known audit status', info: auditStatusInfo('REJECTED'), expected: { label: '已拒绝', tone: 'rejected' } },
    { name: 'an unknown audit status reads as pending', info: auditStatusInfo('X'), expected: { label: '待审核', tone: 'pending' } },
    { name: 'a known task status', info: handoverStatusInfo('PENDING_SITE_VERIFY'), expected: { label: '待调度核验', tone: 'verifying' } },
    { name: 'an unknown task status shows itself', info: handoverStatusInfo('LOST'), expected: { label: 'LOST', tone: 'pending' } },
    { name: 'a missing task status', info: handoverStatusInfo(undefined), expected: { label: '--', tone: 'pending' } },
    { name: 'a known reason', info: vocabularyLabel(HANDOVER_REASONS, 'LEAVE_RETURN'), expected: '离职退车' },
    { name: 'an unknown reason', info: vocabularyLabel(HANDOVER_REASONS, 'MOVE'), expected: 'MOVE' },
    { name: 'a missing reason', info: vocabularyLabel(HANDOVER_REASONS, null), expected: '--' },
  ])('$name', ({ info, expected }) => {
    expect(info).toEqual(expected)
  })
})
