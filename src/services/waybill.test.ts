/*
 * Runs the waybill service against an in-memory platform and checks both what it sends and what it
 * returns or throws. A test builds a platform with scripted replies keyed by route, calls the
 * service, then looks at the result and often at the recorded requests. The middle part is
 * table-driven: bodies sent by the actions, inputs refused before sending, and a grid of
 * operations against failing replies. The last two groups cover lookups that make two page
 * requests, where the order and number of requests matter as much as the result.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/platform'
import { createMemoryPlatform, requestPath, routeTable, type RouteReply, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { WaybillService } from './waybill'

/**
 * Starts with /app-api, which the service's own base path lacks; the prefix has to come from
 * building the URL, so these tests cover that step too.
 */
const BASE = '/app-api/core/app/idispatch/waybill/base'
/**
 * Route keys are the method, a space and the path. The query string stays out of the key: accept
 * is registered as plain /accept although its URL carries ?baseId=.
 */
const PAGE = `GET ${BASE}/driver/page`

/**
 * The outer data is the HTTP body, the inner one the envelope's payload. Tests that need a body
 * with another code, or with no envelope, write the reply out instead.
 */
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })

/**
 * The service is never handed this platform, so bench has to run before the service call in every
 * test. Signed in means a stored token; with signedIn false the storage starts empty.
 */
function bench(routes: RouteTable = {}, signedIn = true) {
  return createMemoryPlatform({
    http: routeTable(routes),
    storage: signedIn ? { krv_access_token: 'token-1' } : {},
  })
}

/**
 * A body that passes all checks, mixing numeric strings with numbers so that a successful depart
 * also proves the conversion: '30.5' must leave as 30.5. Cases spread it and override the field
 * under test.
 */
const departOk = {
  baseId: 'w1',
  shipmentImg: ['https://img/a.jpg'],
  loadingWeight: '30.5',
  loadingVolume: 40,
  driverLongitude: '121.47',
  driverLatitude: 31.23,
}
/**
 * Carries a waybillId and no baseId, so a successful arrive shows the second id being used. The
 * empty receiptImg is valid, because arriving needs no photo.
 */
const arriveOk = {
  waybillId: 'w1',
  receiptImg: [],
  unloadingWeight: 30,
  unloadingVolume: '39.8',
  driverLongitude: 121.47,
  driverLatitude: 31.23,
}

describe('fetchWaybillPage', () => {
  it('sends the page query and hands back normalised waybills with the total', async () => {
    // The total comes as text and must be handed back as the number 41. The record has a baseId
    // and no id, which the normalised waybill has to fill in.
    const platform = bench({ [PAGE]: ok({ list: [{ baseId: 'w1', waybillStatus: 'PENDING_CONFIRMATION' }], total: '41' }) })
    const page = await WaybillService.fetchWaybillPage({
      pageNo: 3,
      pageSize: 20,
      waybillStatus: ['PENDING_CONFIRMATION', 'PENDING_AUDIT'],
      transportNum: ' ',
    })
    expect(platform.requests[0]).toMatchObject({
      method: 'GET',
      data: { pageNo: 3, pageSize: 20, waybillStatusList: 'PENDING_CONFIRMATION,PENDING_AUDIT' },
    })
    // One waybill is listed yet the total stays 41: the blank transportNum did not count as a
    // search, which would have cut the total to 1.
    expect(page.total).toBe(41)
    expect(page.list).toEqual([expect.objectContaining({ id: 'w1', baseId: 'w1', statusGroup: 'finished', siteInfo: [] })])
  })

  // Just the first waybill has a car number, and the last has nothing but an id, so a search must
  // also cope with absent fields.
  const waybills = [{ id: 'a', transportNum: 'YD1', carNumber: '沪A1' }, { id: 'b', transportNum: 'YD2' }, { id: 'c' }]
  // The body here is the whole HTTP body, so a case may change or omit the envelope. The total is
  // taken from the reply if given, else from the length of its list; a search overrides both, so a
  // reported 60 becomes 1 when one waybill matches.
  const cases: Array<{ name: string; input: { body: unknown; keyword?: string }; expected: { ids: string[]; total: number } }> = [
    { name: 'a reply with records and no list', input: { body: { code: 200, data: { records: waybills, total: 9 } } }, expected: { ids: ['a', 'b', 'c'], total: 9 } },
    { name: 'a bare payload without an envelope', input: { body: { list: waybills.slice(0, 1), total: 5 } }, expected: { ids: ['a'], total: 5 } },
    { name: 'no total counts the waybills of the reply', input: { body: { code: 0, data: { list: waybills } } }, expected: { ids: ['a', 'b', 'c'], total: 3 } },
    { name: 'a search counts only what matched', input: { body: { code: 0, data: { list: waybills, total: 60 } }, keyword: '沪A' }, expected: { ids: ['a'], total: 1 } },
    { name: 'a page without a list is empty', input: { body: { code: 0, data: null } }, expected: { ids: [], total: 0 } },
  ]
  it.each(cases)('$name', async ({ input, expected }) => {
    bench({ [PAGE]: { data: input.body } })
    const page = await WaybillService.fetchWaybillPage({ pageNo: 1, pageSize: 20, keyword: input.keyword })
    // Ids and total are compared as one object, so a failure shows both at once.
    expect({ ids: page.list.map((waybill) => waybill.id), total: page.total }).toEqual(expected)
  })
})

describe('fetchWaybillDetail', () => {
  it('asks for the id as one escaped path segment and normalises the record', async () => {
    // ' a/b c ' is trimmed, then escaped to a%2Fb%20c. Left unescaped, the slash would split the
    // id into two path segments and miss this route.
    const platform = bench({ [`GET ${BASE}/a%2Fb%20c`]: ok({ id: 'a/b c', siteInfo: [{ siteSort: 2 }, { siteSort: 1 }] }) })
    const waybill = await WaybillService.fetchWaybillDetail(' a/b c ')
    expect(requestPath(platform.requests[0].url)).toBe(`${BASE}/a%2Fb%20c`)
    // The sites arrive as 2, 1 and must come out as 1, 2: normalising sorts them by siteSort.
    expect(waybill.siteInfo.map((site) => site.siteSort)).toEqual([1, 2])
  })

  // These replies succeed by their code but hold no record. They get their own message, distinct
  // from the loading failure that a failed reply falls back to.
  it.each([
    { name: 'no data', input: { code: 0 } },
    { name: 'null data', input: { code: 0, data: null } },
    { name: 'an empty record', input: { code: 200, data: {} } },
  ])('fails with 运单不存在 for $name', async ({ input }) => {
    bench({ [`GET ${BASE}/w1`]: { data: input } })
    await expect(WaybillService.fetchWaybillDetail('w1')).rejects.toThrow('运单不存在')
  })
})

describe('the requests the actions send', () => {
  // A case without data expects no body at all, and one without contentType expects the service to
  // set no such header.
  interface SentCase {
    name: string
    input: { route: string; call: () => Promise<unknown> }
    expected: { url: string; data?: unknown; contentType?: string }
  }
  // In the accept case ' w 1&x ' becomes w%201%26x. An unescaped & would end the baseId value and
  // start another query parameter.
  const cases: SentCase[] = [
    {
      name: 'accept puts the escaped id in the query and sends no body',
      input: { route: `POST ${BASE}/accept`, call: () => WaybillService.acceptWaybill({ waybillId: ' w 1&x ' }) },
      expected: { url: `${BASE}/accept?baseId=w%201%26x` },
    },
    {
      name: 'depart sends numbers, cleaned images and JSON',
      input: {
        route: `POST ${BASE}/depart`,
        // The override must follow the spread to win. The first URL loses its outer spaces and the
        // blank one is dropped, leaving a single image.
        call: () => WaybillService.departWaybill({ ...departOk, shipmentImg: [' https://img/a.jpg ', ''] }),
      },
      expected: {
        url: `${BASE}/depart`,
        data: { baseId: 'w1', shipmentImg: ['https://img/a.jpg'], loadingWeight: 30.5, loadingVolume: 40, driverLongitude: 121.47, driverLatitude: 31.23 },
        contentType: 'application/json',
      },
    },
    {
      name: 'depart without photos sends an empty list',
      input: { route: `POST ${BASE}/depart`, call: () => WaybillService.departWaybill({ ...departOk, shipmentImg: undefined }) },
      expected: {
        url: `${BASE}/depart`,
        data: { baseId: 'w1', shipmentImg: [], loadingWeight: 30.5, loadingVolume: 40, driverLongitude: 121.47, driverLatitude: 31.23 },
        contentType: 'application/json',
      },
    },
    {
      name: 'depart accepts coordinates on the bounds',
      input: {
        route: `POST ${BASE}/depart`,
        // Both limits are inclusive, and '90' as text is converted before it is compared. The
        // values just outside, 181 and -90.1, are in the table of refused inputs.
        call: () => WaybillService.departWaybill({ ...departOk, driverLongitude: -180, driverLatitude: '90' }),
      },
      expected: {
        url: `${BASE}/depart`,
        data: { baseId: 'w1', shipmentImg: ['https://img/a.jpg'], loadingWeight: 30.5, loadingVolume: 40, driverLongitude: -180, driverLatitude: 90 },
        contentType: 'application/json',
      },
    },
    {
      name: 'arrive takes the waybillId when there is no baseId',
      input: { route: `POST ${BASE}/arrive`, call: () => WaybillService.arriveWaybill(arriveOk) },
      expected: {
        url: `${BASE}/arrive`,
        data: { baseId: 'w1', receiptImg: [], unloadingWeight: 30, unloadingVolume: 39.8, driverLongitude: 121.47, driverLatitude: 31.23 },
        contentType: 'application/json',
      },
    },
    {
      name: 'supplement of an unknown kind goes as SHIPMENT',
      input: {
        route: `POST ${BASE}/supplement-document`,
        // The kind is compared exactly, so lower-case 'receipt' is not RECEIPT and falls to
        // SHIPMENT.
        call: () => WaybillService.supplementWaybillDocument({ baseId: 'w1', documentType: 'receipt', documentUrls: ['u1', 'u2'] }),
      },
      expected: {
        url: `${BASE}/supplement-document`,
        data: { baseId: 'w1', documentType: 'SHIPMENT', documentUrls: ['u1', 'u2'] },
        contentType: 'application/json',
      },
    },
    {
      name: 'revoke sends the trimmed reason with the default encoding',
      input: { route: `POST ${BASE}/revoke`, call: () => WaybillService.revokeWaybill({ baseId: 'w1', remark: '  与货主沟通取消运单 ' }) },
      expected: { url: `${BASE}/revoke`, data: { baseId: 'w1', remark: '与货主沟通取消运单' } },
    },
  ]
  it.each(cases)('$name', async ({ input, expected }) => {
    const platform = bench({ [input.route]: ok(true) })
    // An action resolves to the envelope's payload, here the scripted true.
    await expect(input.call()).resolves.toBe(true)
    const [sent] = platform.requests
    expect(sent.method).toBe('POST')
    // Cuts off scheme and host but keeps the query string, which is where accept puts its id.
    expect(sent.url.replace(/^https?:\/\/[^/]+/, '')).toBe(expected.url)
    expect(sent.data).toEqual(expected.data)
    // Accept and revoke expect undefined here: the service passes a JSON header just for the
    // actions that send lists or measurements.
    expect(sent.header?.['Content-Type']).toBe(expected.contentType)
    // The token is the one bench placed in storage, so this also proves that actions go out
    // signed.
    expect(sent.header?.Authorization).toBe('Bearer token-1')
  })
})

describe('checks before sending', () => {
  // One more than the limit of three. None is blank, so all four survive the cleaning that runs
  // before the count.
  const fourImages = ['1', '2', '3', '4']
  // Inputs are functions so that the service is called inside the test, once its platform exists,
  // and not while this table is being built. The checks throw within async functions, so they
  // surface as rejections.
  const cases: Array<{ name: string; input: () => Promise<unknown>; expected: string }> = [
    { name: 'detail without an id', input: () => WaybillService.fetchWaybillDetail('  '), expected: '缺少运单ID' },
    { name: 'accept without an id', input: () => WaybillService.acceptWaybill({}), expected: '运单不存在，接单失败' },
    { name: 'depart without an id', input: () => WaybillService.departWaybill({ ...departOk, baseId: ' ' }), expected: '运单不存在，无法起运' },
    { name: 'depart with four photos', input: () => WaybillService.departWaybill({ ...departOk, shipmentImg: fourImages }), expected: '发货单据最多上传 3 张' },
    { name: 'depart with weight 0', input: () => WaybillService.departWaybill({ ...departOk, loadingWeight: 0 }), expected: '请输入正确的起运重量' },
    { name: 'depart with a blank volume', input: () => WaybillService.departWaybill({ ...departOk, loadingVolume: ' ' }), expected: '请输入正确的起运体积' },
    { name: 'depart with longitude 181', input: () => WaybillService.departWaybill({ ...departOk, driverLongitude: 181 }), expected: '未获取到有效定位，请重新打卡' },
    { name: 'depart without a latitude', input: () => WaybillService.departWaybill({ ...departOk, driverLatitude: null }), expected: '未获取到有效定位，请重新打卡' },
    { name: 'depart with a latitude of -90.1', input: () => WaybillService.departWaybill({ ...departOk, driverLatitude: '-90.1' }), expected: '未获取到有效定位，请重新打卡' },
    {
      name: 'depart reports the first bad field of the body',
      // The body's fields are checked in the order they are written: id, images, weight, volume,
      // longitude, latitude. Volume -1 therefore fails before longitude 'x' is looked at;
      // reordering the body would change which message the driver sees.
      input: () => WaybillService.departWaybill({ ...departOk, loadingVolume: -1, driverLongitude: 'x' }),
      expected: '请输入正确的起运体积',
    },
    { name: 'arrive without an id', input: () => WaybillService.arriveWaybill({ ...arriveOk, waybillId: '' }), expected: '运单不存在，无法到达' },
    { name: 'arrive with four receipts', input: () => WaybillService.arriveWaybill({ ...arriveOk, receiptImg: fourImages }), expected: '收货单据最多上传 3 张' },
    { name: 'arrive with a text weight', input: () => WaybillService.arriveWaybill({ ...arriveOk, unloadingWeight: '三十' }), expected: '请输入正确的卸货重量' },
    { name: 'arrive with a negative volume', input: () => WaybillService.arriveWaybill({ ...arriveOk, unloadingVolume: -2 }), expected: '请输入正确的卸货体积' },
    {
      name: 'supplement without an id',
      // The list is valid, leaving the absent id as the sole reason to refuse.
      input: () => WaybillService.supplementWaybillDocument({ documentType: 'RECEIPT', documentUrls: ['u'] }),
      expected: '运单不存在，无法补传单据',
    },
    {
      name: 'supplement of receipts with an empty list',
      input: () => WaybillService.supplementWaybillDocument({ baseId: 'w1', documentType: 'RECEIPT', documentUrls: [] }),
      expected: '请至少上传 1 张收货单据',
    },
    {
      name: 'supplement of shipments with blank entries only',
      // The minimum of one is counted after cleaning: two blank entries leave an empty list. The
      // message names the kind of document, unlike the receipts case above.
      input: () => WaybillService.supplementWaybillDocument({ baseId: 'w1', documentType: 'SHIPMENT', documentUrls: [' ', ''] }),
      expected: '请至少上传 1 张发货单据',
    },
    {
      name: 'supplement with four images',
      input: () => WaybillService.supplementWaybillDocument({ baseId: 'w1', documentType: 'RECEIPT', documentUrls: fourImages }),
      expected: '收货单据最多上传 3 张',
    },
    { name: 'revoke without an id', input: () => WaybillService.revokeWaybill({ remark: '其他' }), expected: '运单不存在，撤销失败' },
    { name: 'revoke with a remark of spaces', input: () => WaybillService.revokeWaybill({ baseId: 'w1', remark: '   ' }), expected: '请选择或填写撤销原因' },
  ]
  it.each(cases)('$name', async ({ input, expected }) => {
    const platform = bench()
    await expect(input()).rejects.toThrow(expected)
    // The point of this table: a refused input must not reach the server, so the checks have to
    // finish before the request is built.
    expect(platform.requests).toHaveLength(0)
  })
})

describe('failed replies', () => {
  // The fallback texts are spelled out here rather than taken from WAYBILL_FAILURE, so changing a
  // text there fails these tests. The action flag marks operations that accept nothing but an
  // envelope as success.
  interface Operation {
    name: string
    route: string
    call: () => Promise<unknown>
    fallback: string
    action: boolean
  }
  // All inputs pass the checks before sending, so a failure in this group can come only from the
  // reply.
  const operations: Operation[] = [
    { name: 'page', route: PAGE, call: () => WaybillService.fetchWaybillPage({ pageNo: 1, pageSize: 20 }), fallback: '运单列表加载失败', action: false },
    { name: 'detail', route: `GET ${BASE}/w1`, call: () => WaybillService.fetchWaybillDetail('w1'), fallback: '运单详情加载失败', action: false },
    { name: 'accept', route: `POST ${BASE}/accept`, call: () => WaybillService.acceptWaybill({ baseId: 'w1' }), fallback: '接单失败，请稍后重试', action: true },
    { name: 'depart', route: `POST ${BASE}/depart`, call: () => WaybillService.departWaybill(departOk), fallback: '起运失败，请稍后重试', action: true },
    { name: 'arrive', route: `POST ${BASE}/arrive`, call: () => WaybillService.arriveWaybill(arriveOk), fallback: '到达失败，请稍后重试', action: true },
    {
      name: 'supplement',
      route: `POST ${BASE}/supplement-document`,
      call: () => WaybillService.supplementWaybillDocument({ baseId: 'w1', documentType: 'RECEIPT', documentUrls: ['u'] }),
      fallback: '补传单据失败，请稍后重试',
      action: true,
    },
    { name: 'revoke', route: `POST ${BASE}/revoke`, call: () => WaybillService.revokeWaybill({ baseId: 'w1', remark: '故障' }), fallback: '撤销失败，请稍后重试', action: true },
  ]
  // Throws in place of replying, as a transfer without an answer does. The service keeps this
  // error as the cause and shows the operation's fallback.
  const noAnswer: RouteReply = () => {
    throw new TransportError('request:fail timeout')
  }
  // The message is a function because the fallback differs by operation. A server text wins over
  // it: msg first, then message when msg is empty, then errMsg. Replies marked forActionsOnly are
  // skipped for page and detail, which read leniently and may accept a bare payload.
  const replies: Array<{ kind: string; reply: RouteReply; message: (op: Operation) => string; forActionsOnly?: boolean }> = [
    { kind: 'an envelope error with msg shows msg', reply: { data: { code: 500, msg: '运单已被改派' } }, message: () => '运单已被改派' },
    { kind: 'an envelope error with message shows message', reply: { data: { code: 1001, msg: '', message: '状态已变更' } }, message: () => '状态已变更' },
    { kind: 'an envelope error with errMsg only shows errMsg', reply: { data: { code: 500, errMsg: '服务繁忙' } }, message: () => '服务繁忙' },
    { kind: 'an envelope error without a text shows the fallback', reply: { statusCode: 500, data: { code: 500 } }, message: (op) => op.fallback },
    { kind: 'no answer shows the fallback, not the transport text', reply: noAnswer, message: (op) => op.fallback },
    { kind: 'a gateway error page is no payload', reply: { statusCode: 502, data: '<html>Bad Gateway</html>' }, message: (op) => op.fallback },
    { kind: 'an empty error reply is no payload', reply: { statusCode: 401, data: '' }, message: (op) => op.fallback },
    { kind: 'a plain no shows the fallback', reply: ok(false), message: (op) => op.fallback, forActionsOnly: true },
    // A 2xx that is no envelope says nothing about the action: a proxy's page, a reply cut off in
    // transfer, an empty body or a bare payload are never read as done.
    { kind: 'a proxy page answered 200', reply: { statusCode: 200, data: '<html><body>认证网关</body></html>' }, message: (op) => op.fallback, forActionsOnly: true },
    { kind: 'a cut-off JSON answered 200', reply: { statusCode: 200, data: '{"code":0,"msg":"","da' }, message: (op) => op.fallback, forActionsOnly: true },
    { kind: 'an empty 200', reply: { statusCode: 200, data: '' }, message: (op) => op.fallback, forActionsOnly: true },
    { kind: 'a bare payload without a code', reply: { statusCode: 200, data: { data: true } }, message: (op) => op.fallback, forActionsOnly: true },
  ]
  // Pairs operations with replies: the two reads meet the 7 general replies and the five actions
  // all 12, giving 14 + 60 = 74 tests. A new operation or reply joins the grid by itself.
  const cases = operations.flatMap((op) =>
    replies
      .filter((reply) => op.action || !reply.forActionsOnly)
      .map((reply) => ({ name: `${op.name}: ${reply.kind}`, input: { op, reply: reply.reply }, expected: reply.message(op) })),
  )
  it.each(cases)('$name', async ({ input, expected }) => {
    bench({ [input.op.route]: input.reply })
    // Turns a rejection into a value. A call that wrongly succeeds yields null, which then fails
    // the Error check.
    const failure = await input.op.call().then(
      () => null,
      (error: unknown) => error,
    )
    expect(failure).toBeInstanceOf(Error)
    // Compares the whole text, where toThrow with a string would accept a message that merely
    // contains it.
    expect((failure as Error).message).toBe(expected)
  })
})

describe('fetchCurrentWaybill', () => {
  // Answers by the single waybillStatus in the request. A status not in the map gets an empty list
  // with total 0, as a driver without such waybills would.
  const byStatus =
    (waybills: Record<string, unknown[]>): RouteReply =>
    (request) => {
      const status = (request.data as { waybillStatus?: string }).waybillStatus ?? ''
      return ok({ list: waybills[status] ?? [], total: (waybills[status] ?? []).length })
    }

  it('is nothing for a signed-out driver, and nothing is asked', async () => {
    // The route does have a waybill in transit, so a null result comes from the missing token and
    // not from an empty reply.
    const platform = bench({ [PAGE]: byStatus({ IN_TRANSIT: [{ id: 't1' }] }) }, false)
    await expect(WaybillService.fetchCurrentWaybill()).resolves.toBeNull()
    expect(platform.requests).toHaveLength(0)
  })

  // The asked list pins the sequence: transit is looked up first, and departure is queried just
  // when that came back empty. With t1 found, one request is all that goes out.
  const cases: Array<{ name: string; input: Record<string, unknown[]>; expected: { id: string | null; asked: string[] } }> = [
    {
      name: 'the waybill in transit wins over one waiting to depart',
      input: { IN_TRANSIT: [{ id: 't1' }], PENDING_DEPARTURE: [{ id: 'd1' }] },
      expected: { id: 't1', asked: ['IN_TRANSIT'] },
    },
    { name: 'else the one waiting to depart', input: { PENDING_DEPARTURE: [{ id: 'd1' }] }, expected: { id: 'd1', asked: ['IN_TRANSIT', 'PENDING_DEPARTURE'] } },
    { name: 'else nothing', input: {}, expected: { id: null, asked: ['IN_TRANSIT', 'PENDING_DEPARTURE'] } },
  ]
  it.each(cases)('$name', async ({ input, expected }) => {
    const platform = bench({ [PAGE]: byStatus(input) })
    const current = await WaybillService.fetchCurrentWaybill()
    expect(current?.id ?? null).toBe(expected.id)
    // Comparing the full list checks the number and order of requests together, and that a page of
    // one waybill is enough for each.
    expect(platform.requests.map((request) => request.data)).toEqual(
      expected.asked.map((waybillStatus) => ({ pageNo: 1, pageSize: 1, waybillStatus })),
    )
  })

  // A failed lookup must not pass for having no current waybill, so the error reaches the caller
  // instead of becoming null.
  it('fails when a lookup fails', async () => {
    bench({ [PAGE]: { data: { code: 500, msg: '系统繁忙' } } })
    await expect(WaybillService.fetchCurrentWaybill()).rejects.toThrow('系统繁忙')
  })
})

describe('fetchReportWaybills', () => {
  // Compared as one string, so the order of the codes counts as well as their set.
  const finishedCodes = 'PENDING_CONFIRMATION,PENDING_AUDIT,COMPLETED_PENDING_PAYMENT'

  it('lists the waybills in transit, then the finished ones, as report options', async () => {
    const platform = bench({
      // Both lookups use the same route and differ in their query alone: one status for transit, a
      // joined list for finished. Any other query gets an empty list, which would then show up as
      // missing options.
      [PAGE]: (request) => {
        const query = request.data as { waybillStatus?: string; waybillStatusList?: string }
        if (query.waybillStatus === 'IN_TRANSIT') {
          // Has takeCarId but no carId, so the option's carId must fall back to car-9.
          return ok({ list: [{ id: 't1', transportNum: 'YD1', lineName: '沪宁线', takeCarId: 'car-9', carNumber: '沪A1', waybillStatus: 'IN_TRANSIT' }] })
        }
        if (query.waybillStatusList === finishedCodes) {
          // The first record is known by baseId only. The second has a status without a label, so
          // its code ODD serves as the label.
          return ok({ list: [{ baseId: 'f1', waybillStatus: 'PENDING_CONFIRMATION', carId: 'car-1' }, { id: 'f2', waybillStatus: 'ODD' }] })
        }
        return ok({ list: [] })
      },
    })
    const options = await WaybillService.fetchReportWaybills()
    // Text fields the server left out become empty strings, so a form never meets undefined.
    expect(options).toEqual([
      { id: 't1', transportNum: 'YD1', lineName: '沪宁线', carId: 'car-9', carNumber: '沪A1', waybillStatus: 'IN_TRANSIT', statusLabel: '运输中' },
      { id: 'f1', transportNum: '', lineName: '', carId: 'car-1', carNumber: '', waybillStatus: 'PENDING_CONFIRMATION', statusLabel: '待确认' },
      { id: 'f2', transportNum: '', lineName: '', carId: '', carNumber: '', waybillStatus: 'ODD', statusLabel: 'ODD' },
    ])
    expect(platform.requests.map((request) => request.data)).toEqual([
      { pageNo: 1, pageSize: 20, waybillStatus: 'IN_TRANSIT' },
      { pageNo: 1, pageSize: 20, waybillStatusList: finishedCodes },
    ])
  })

  it('sends both lookups before either answers', async () => {
    // Starts as a no-op because TypeScript cannot see that the promise below assigns it before it
    // is called.
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const platform = bench({
      [PAGE]: async () => {
        // Holds back both replies. Had the service waited for the first before sending the second,
        // one request would be recorded instead of two.
        await gate
        return ok({ list: [] })
      },
    })
    // Not awaited yet: the replies wait for release, which comes further down, so awaiting here
    // would hang the test.
    const pending = WaybillService.fetchReportWaybills()
    // A timer fires after the pending promise callbacks have run, which gives both requests time
    // to leave.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(platform.requests).toHaveLength(2)
    release()
    await expect(pending).resolves.toEqual([])
  })

  it('fails when either lookup fails', async () => {
    bench({
      // Fails the finished lookup and lets the transit one succeed. The whole call must reject,
      // since a partial list would look like a complete one.
      [PAGE]: (request) =>
        (request.data as { waybillStatusList?: string }).waybillStatusList ? { data: { code: 500, msg: '已完成运单加载失败' } } : ok({ list: [] }),
    })
    await expect(WaybillService.fetchReportWaybills()).rejects.toThrow('已完成运单加载失败')
  })
})
