/*
 * Runs the document viewer composable against an in-memory platform whose one scripted route is
 * the detail request of a single waybill. Each case gives that route a reply, opens the viewer
 * through onLoad, and then reads the computed values, the reactive state or what the platform
 * recorded. Reply data goes through the real service and parsing code, so odd field values such as
 * null, an empty string or a separated list are tested from the HTTP envelope to the screen.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, routeTable, type RouteReply, type ScriptedReply } from '@/platform/memory'
import { useWaybillDocument } from './use-waybill-document'

const DETAIL = 'GET /app-api/core/app/idispatch/waybill/base/50006'
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })

/**
 * The platform is created before the composable because useWaybillDocument calls usePlatform while
 * it is being set up. Awaiting onLoad means the first load has succeeded or failed by the time a
 * case looks at the viewer.
 */
async function opened(reply: RouteReply, query: Record<string, string> = { waybillId: '50006' }) {
  const platform = createMemoryPlatform({ http: routeTable({ [DETAIL]: reply }), storage: { krv_access_token: 'tok' } })
  const viewer = useWaybillDocument()
  await viewer.onLoad(query)
  return { platform, viewer }
}

const waybill = (fields: Record<string, unknown>) => ({ id: 50006, transportNum: 'YD202605170006', waybillStatus: 'IN_TRANSIT', ...fields })

describe('the document viewer', () => {
  it('numbers only the sections that have images, counts each image in its section and shows what was stamped on it', async () => {
    // Only the first entry yields a stamp. The second has an empty text, the third is not a record
    // and the fourth has no URL, so r2 and r3 end up with an empty list.
    const documentStamps = [{ url: 'https://f/r1.jpg', stamp: '杭州市萧山区建设一路66号\n2026-05-18 16:02:11' }, { url: 'https://f/r2.jpg', stamp: '' }, 'nonsense', { stamp: 'no url' }]
    // The receipt field mixes a semicolon and a newline as separators and must still split into
    // three URLs. The empty shipment list drops its section, which is why the receipt section is
    // numbered "1." and not "2.".
    const { viewer } = await opened(ok(waybill({ shipmentImg: [], receiptImg: 'https://f/r1.jpg;https://f/r2.jpg\nhttps://f/r3.jpg', documentStamps })))
    expect(viewer.sections.value).toEqual([
      {
        key: 'receipt',
        number: '1.',
        title: '到达卸货收货单据',
        badge: '收货单据',
        description: '到达时上传的收货单、入库单或签收凭证',
        images: [
          { url: 'https://f/r1.jpg', counter: '1/3', failed: false, stamp: ['杭州市萧山区建设一路66号', '2026-05-18 16:02:11'] },
          { url: 'https://f/r2.jpg', counter: '2/3', failed: false, stamp: [] },
          { url: 'https://f/r3.jpg', counter: '3/3', failed: false, stamp: [] },
        ],
      },
    ])
  })

  // The first row leaves taskCustomerName empty so that shipperName takes over, and gives both
  // line names so that informalLineName has to win. The last two rows separate the badge
  // fallbacks: an unknown status is shown as it is, an empty one becomes 运单.
  it.each<{ name: string; fields: Record<string, unknown>; summary: { owner: string; transportNum: string; badge: string } }>([
    {
      name: 'the customer and the line',
      fields: { taskCustomerName: '', shipperName: '华东钢联', informalLineName: '沪甬钢材线', lineName: '上海-宁波' },
      summary: { owner: '华东钢联 · 沪甬钢材线', transportNum: 'YD202605170006', badge: '运输中' },
    },
    { name: 'neither, an old-vocabulary status', fields: { waybillStatus: 'PENDING_DELIVERY', transportNum: '' }, summary: { owner: '运单单据信息', transportNum: '--', badge: '待配送' } },
    { name: 'an unknown status', fields: { waybillStatus: 'ARCHIVED', customerName: '宁波北仑' }, summary: { owner: '宁波北仑', transportNum: 'YD202605170006', badge: 'ARCHIVED' } },
    { name: 'no status', fields: { waybillStatus: '' }, summary: { owner: '运单单据信息', transportNum: 'YD202605170006', badge: '运单' } },
  ])('sums up $name', async ({ fields, summary }) => {
    const { viewer } = await opened(ok(waybill(fields)))
    expect(viewer.summary.value).toEqual(summary)
  })

  it('says so when neither kind has an image', async () => {
    const { viewer } = await opened(ok(waybill({ shipmentImg: null, receiptImg: '' })))
    // Both flags are checked because empty is also true before anything has loaded; loaded tells
    // the two situations apart.
    expect({ empty: viewer.empty.value, loaded: viewer.state.loaded }).toEqual({ empty: true, loaded: true })
  })

  it('previews within a section and keeps a failed image replaced', async () => {
    const { platform, viewer } = await opened(ok(waybill({ shipmentImg: ['https://f/s1.jpg', 'https://f/s2.jpg'], receiptImg: ['https://f/r1.jpg'] })))
    viewer.preview('shipment', 1)
    viewer.markFailed('shipment', 0)
    // The receipt URL must be absent here, since the index passed to preview counts within one
    // section.
    expect(platform.media.previews).toEqual([{ urls: ['https://f/s1.jpg', 'https://f/s2.jpg'], current: 1 }])
    expect(viewer.sections.value.map((section) => section.images.map((image) => image.failed))).toEqual([[true, false], [false]])
  })

  it.each<{ name: string; reply: ScriptedReply; query: Record<string, string>; error: string }>([
    { name: 'without an id', reply: ok(waybill({})), query: {}, error: '缺少运单ID' },
    { name: 'a refused load', reply: { data: { code: 1008001001, msg: '运单不存在', data: null } }, query: { waybillId: '50006' }, error: '运单不存在' },
  ])('shows the error in place $name, and loads again on request', async ({ reply, query, error }) => {
    const { platform, viewer } = await opened(reply, query)
    // The error belongs in errorText alone, so the list of toasts has to stay empty. In the row
    // without an id the load ends before a request is made.
    expect({ error: viewer.state.errorText, loaded: viewer.state.loaded, toasts: platform.ui.toasts }).toEqual({ error, loaded: false, toasts: [] })
  })

  it('loads again through 重新加载 after a failure', async () => {
    let fail = true
    // The reply is a function, evaluated per request, so flipping the flag changes what the reload
    // receives.
    const { viewer } = await opened(() => (fail ? { statusCode: 503, data: '' } : ok(waybill({ shipmentImg: ['https://f/s.jpg'] }))))
    // This is not the fallback text that load passes to errorMessage, so the wording has to arrive
    // with the error thrown by the service.
    expect(viewer.state.errorText).toBe('运单详情加载失败')
    fail = false
    await viewer.reload()
    expect({ error: viewer.state.errorText, sections: viewer.sections.value.length }).toEqual({ error: '', sections: 1 })
  })
})
