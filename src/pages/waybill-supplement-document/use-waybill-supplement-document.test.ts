/*
 * Drives the supplement composable against an in-memory platform whose HTTP routes, upload replies
 * and storage are scripted, then checks screen state, recorded requests, toasts and the navigation
 * stack. `opened` builds the platform and runs the screen's load, and `addOne` puts a photo on it,
 * so a case starts from a loaded waybill. The platform has to exist before the composable is
 * called, because the composable fetches it by itself. The clock is faked, which makes the photo
 * stamps and the delayed return exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, requestPath, routeTable, type RouteReply, type ScriptedReply } from '@/platform/memory'
import { useWaybillSupplementDocument } from './use-waybill-supplement-document'

const BASE = '/app-api/core/app/idispatch/waybill/base'
const FIX = { longitude: 121.56, latitude: 29.88 }
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })

/**
 * The end site has an empty `address`, so a receipt card has to fall through to `jxAddress`.
 */
const sites = [
  { siteType: 'START_POINT', siteSort: 1, address: '上海市静安区江场三路238号' },
  { siteType: 'VIA_POINT', siteSort: 2, address: '嘉兴市南湖区亚太路1052号' },
  { siteType: 'END_POINT', siteSort: 3, address: '', jxAddress: '宁波市北仑区明州路288号' },
]

/**
 * The defaults suit shipment documents: in transit they are allowed while receipts are refused,
 * and two images on record leave one free place. Cases override single fields through the spread.
 */
const waybill = (fields: Record<string, unknown> = {}) => ({
  id: 50006,
  baseId: 50006,
  transportNum: 'YD202605170006',
  waybillStatus: 'IN_TRANSIT',
  siteInfo: sites,
  shipmentImg: ['https://f/s1.jpg', 'https://f/s2.jpg'],
  receiptImg: [],
  ...fields,
})

/**
 * `detail` is requested on show and again on submit. Passing a function instead of a fixed reply
 * lets a case change the waybill between the two.
 */
async function opened(query: Record<string, string>, detail: RouteReply, supplement: RouteReply = ok(true)) {
  let uploaded = 0
  const platform = createMemoryPlatform({
    http: routeTable({
      [`GET ${BASE}/50006`]: detail,
      [`POST ${BASE}/supplement-document`]: supplement,
      'GET /sandbox/amap/v3/geocode/regeo': { data: { status: '1', regeocode: { addressComponent: { province: '浙江省', city: '宁波市', district: '北仑区' } } } },
    }),
    upload: () => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: `https://f/new${++uploaded}.jpg` }) }),
    storage: { krv_access_token: 'tok', krv_user_info: { id: 20001 } },
  })
  const screen = useWaybillSupplementDocument({ ensureAuthorized: async () => true })
  // `onLoad` must come first: it stores the waybill id, and `onShow` loads nothing while that id
  // is empty.
  screen.onLoad(query)
  await screen.onShow()
  // A function rather than a value, so the request log is filtered when the assertion runs and not
  // when the screen opens.
  const sent = () => platform.requests.filter((r) => requestPath(r.url) === `${BASE}/supplement-document`).map((r) => r.data)
  return { platform, screen, sent }
}

/**
 * Both device answers are scripted before `addPhotos` is awaited; set afterwards they would come
 * too late for it.
 */
async function addOne(platform: ReturnType<typeof createMemoryPlatform>, screen: Awaited<ReturnType<typeof opened>>['screen'], path = 'blob:1') {
  platform.location.answerPosition(FIX)
  platform.media.answerChooseImages([path])
  await screen.addPhotos()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so 4 is May and the expected stamp reads 2026-05-18 15:02:09.
  vi.setSystemTime(new Date(2026, 4, 18, 15, 2, 9))
})
afterEach(() => vi.useRealTimers())

describe('the supplement screen', () => {
  it('opens the shipment variant for any kind but RECEIPT, naming the loading site', async () => {
    const { screen } = await opened({ waybillId: '50006', documentType: 'INVOICE' }, ok(waybill()))
    expect({ kind: screen.state.kind, title: screen.texts.value.navigationTitle, card: screen.card.value, allowed: screen.allowed.value }).toEqual({
      kind: 'SHIPMENT',
      title: '补传发货单据',
      card: { transportNum: 'YD202605170006', badge: '运输中', siteAddress: '上海市静安区江场三路238号' },
      allowed: true,
    })
  })

  it('refuses receipts while in transit: a toast, no add box, no bottom bar', async () => {
    const { platform, screen } = await opened({ waybillId: '50006', documentType: 'RECEIPT' }, ok(waybill()))
    expect({ toasts: platform.ui.toasts, allowed: screen.allowed.value, disabled: screen.submitDisabled.value }).toEqual({
      toasts: [{ message: '需到达后才能补传收货单据（运输中不可补传）' }],
      allowed: false,
      disabled: true,
    })
    // No receipt is on record, so places are free, yet the refused status turns the free slots
    // into 0. The add must then end before a position is even requested.
    await screen.addPhotos()
    expect(platform.location.positionRequests).toEqual([])
  })

  it('names the last site for receipts when the route has no unloading site', async () => {
    // With no END_POINT in the list, the lookup falls back to the last entry, here the second
    // site.
    const route = [sites[0], { ...sites[1], siteType: 'VIA_POINT' }]
    const { screen } = await opened({ waybillId: '50006', documentType: 'RECEIPT' }, ok(waybill({ waybillStatus: 'COMPLETED_PENDING_PAYMENT', siteInfo: route })))
    expect(screen.card.value.siteAddress).toBe('嘉兴市南湖区亚太路1052号')
  })

  it('fills the one free place, then sends all three, the existing ones first, and goes back', async () => {
    const { platform, screen, sent } = await opened({ waybillId: '50006', documentType: 'SHIPMENT' }, ok(waybill()))
    expect(screen.freePlaces.value).toBe(1)
    await addOne(platform, screen)
    expect({ asked: platform.media.chooseRequests[0].count, free: screen.freePlaces.value, summary: screen.photoSummary.value }).toEqual({
      asked: 1,
      free: 0,
      summary: { place: '浙江省宁波市北仑区', time: '2026-05-18 15:02:09' },
    })

    await screen.submit()
    expect(sent()).toEqual([{ baseId: '50006', documentType: 'SHIPMENT', documentUrls: ['https://f/s1.jpg', 'https://f/s2.jpg', 'https://f/new1.jpg'] }])
    expect({ events: platform.bus.emitted.map((e) => e.event), toasts: platform.ui.toasts }).toEqual({
      events: ['task-center:refresh'],
      toasts: [{ message: '补传成功', icon: 'success' }],
    })
    // The stack is built after the submit because the pending return acts on whatever stack exists
    // when its timer fires. At 499 ms both screens are still there; one more millisecond removes
    // the top one.
    await platform.navigator.relaunch('/pages/waybill-detail/index?waybillId=50006')
    await platform.navigator.push('/pages/waybill-supplement-document/index?waybillId=50006')
    vi.advanceTimersByTime(499)
    expect(platform.navigator.stack().map((screen) => screen.path)).toEqual(['pages/waybill-detail/index', 'pages/waybill-supplement-document/index'])
    vi.advanceTimersByTime(1)
    expect(platform.navigator.stack().map((screen) => screen.path)).toEqual(['pages/waybill-detail/index'])
  })

  it('keeps a supplement made with no signal, its photo stamped later with the place and moment of capture', async () => {
    const { platform, screen, sent } = await opened({ waybillId: '50006', documentType: 'SHIPMENT' }, ok(waybill()))
    // Going offline only after opening matters: the submit cannot refetch the waybill and falls
    // back to the copy loaded on show.
    platform.network.setOnline(false)
    await addOne(platform, screen, 'blob:offline')
    await screen.submit()
    const [record] = [...platform.outbox.records.values()]
    // The kept entry holds the full URL list, with a `krv-photo:` reference where the upload has
    // yet to happen, and the position and capture time needed to stamp the photo later.
    const entry = record.data as { kind: string; lane: string; body: { documentUrls: string[] }; photos: { fix?: unknown; capturedAt: number }[] }
    expect({
      sent: sent(),
      uploads: platform.uploads.length,
      toasts: platform.ui.toasts,
      kind: entry.kind,
      lane: entry.lane,
      urls: entry.body.documentUrls.map((url) => (url.startsWith('krv-photo:') ? 'kept photo' : url)),
      photos: entry.photos.map(({ fix, capturedAt }) => ({ fix, capturedAt })),
    }).toEqual({
      sent: [],
      uploads: 0,
      toasts: [{ message: '已保存，网络恢复后自动提交' }],
      kind: 'supplement',
      lane: 'waybill:50006',
      urls: ['https://f/s1.jpg', 'https://f/s2.jpg', 'kept photo'],
      photos: [{ fix: { longitude: FIX.longitude, latitude: FIX.latitude }, capturedAt: new Date(2026, 4, 18, 15, 2, 9).getTime() }],
    })
  })

  it('sends a URL the waybill already has only once', async () => {
    // The receipt already on record has the URL the first upload will return, so the merged list
    // has two equal entries before duplicates are dropped.
    const { platform, screen, sent } = await opened({ waybillId: '50006', documentType: 'RECEIPT' }, ok(waybill({ waybillStatus: 'PENDING_AUDIT', receiptImg: ['https://f/new1.jpg'] })))
    await addOne(platform, screen)
    await screen.submit()
    expect(sent()).toEqual([{ baseId: '50006', documentType: 'RECEIPT', documentUrls: ['https://f/new1.jpg'] }])
  })

  it('refuses with the status warning when the waybill moved on before sending', async () => {
    let current = waybill({ waybillStatus: 'PENDING_CONFIRMATION' })
    const { platform, screen, sent } = await opened({ waybillId: '50006', documentType: 'RECEIPT' }, () => ok(current))
    await addOne(platform, screen)
    // The reply function reads `current` on each request, so the load saw PENDING_CONFIRMATION and
    // the check inside `submit` sees CANCELLED.
    current = waybill({ waybillStatus: 'CANCELLED' })
    await screen.submit()
    expect({ sent: sent(), toasts: platform.ui.toasts, photos: screen.state.photos.length }).toEqual({
      sent: [],
      toasts: [{ message: '需到达后才能补传收货单据（运输中不可补传）' }],
      photos: 1,
    })
  })

  it('shows the server’s refusal and keeps the new photos', async () => {
    // The envelope carries an error code but an empty message. The expected toast differs from the
    // fallback text in `submit`, so it has to come from the layer beneath it.
    const { platform, screen } = await opened({ waybillId: '50006', documentType: 'SHIPMENT' }, ok(waybill()), { data: { code: 500, msg: '' } })
    await addOne(platform, screen)
    await screen.submit()
    expect({ toasts: platform.ui.toasts, photos: screen.state.photos.length, submitting: screen.state.submitting }).toEqual({
      toasts: [{ message: '补传单据失败，请稍后重试' }],
      photos: 1,
      submitting: false,
    })
  })

  it('sends nothing without a new photo', async () => {
    const { screen, sent } = await opened({ waybillId: '50006', documentType: 'SHIPMENT' }, ok(waybill()))
    expect(screen.submitDisabled.value).toBe(true)
    // Calling `submit` directly shows that its own guard stops it, not just a disabled button.
    await screen.submit()
    expect(sent()).toEqual([])
  })
})
