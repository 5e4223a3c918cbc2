/*
 * Runs the check-in composable against an in-memory platform and checks what a driver would see
 * and what the server would receive. A bench scripts the HTTP routes, uploads and storage, and
 * builds the composable on top; a test then queues answers for position, picker or dialog before
 * it calls the action that uses them. The expectations read the composable's computed values
 * together with the platform's records of requests, toasts, navigation, storage and outbox. The
 * clock is faked, so day texts, capture times and the delay before leaving the screen are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type UploadOptions, type UploadResponse } from '@/platform'
import { createMemoryPlatform, requestPath, routeTable, type RouteReply, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { clearDictionaryCache, loadDictionaries } from '@/services/dict'
import { deliverOutbox } from '@/services/outbox/outbox'
import { useWaybillCheckin, type RevokeDialogHandle } from './use-waybill-checkin'

/**
 * Months count from zero, so 4 is May: the clock stands at 2026-05-18 09:30:05 local time. The
 * fixture dates are chosen around it: loading at 10:00 the same day reads "今天 10:00 装货" and
 * arrival on the 19th reads "明天 16:00 卸货". Moving this moment breaks those texts and the photo
 * times.
 */
const NOW = new Date(2026, 4, 18, 9, 30, 5).getTime()
const BASE = '/app-api/core/app/idispatch/waybill/base'
const REGEO = 'GET /sandbox/amap/v3/geocode/regeo'
/**
 * Lies about 0.14 km from the loading site at 120.62, 31.3, well inside the 5 km of
 * FAR_FROM_SITE_KM. A departure from here therefore asks no distance question, and tests using it
 * need no modal answer.
 */
const FIX = { longitude: 120.6205, latitude: 31.3012 }

/**
 * The server wraps its answers in an envelope, and `code` 0 means accepted. A refusal is still a
 * complete answer with a message for the driver, which the composable treats differently from a
 * request that got no usable answer.
 */
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
const refuse = (msg: string): ScriptedReply => ({ data: { code: 1008001002, msg, data: null } })

/**
 * Each entry exercises a different path of the text rules. "9.6米" already contains the unit, so
 * lengthText adds none; a length absent from here, such as 7.2, falls back to the number plus "米".
 * "按重量" mentions neither a vehicle nor volume, so pricingUnit ends at "吨".
 */
const dictionaries = ok([
  { dictType: 'core_masterdata_car_length', value: '9.6', label: '9.6米' },
  { dictType: 'core_masterdata_car_model', value: 'HIGH_RAIL', label: '高栏车' },
  { dictType: 'core_waybill_pricing_method', value: 'BY_WEIGHT', label: '按重量' },
])

/**
 * The address parts as the geocoder returns them. The text shown for a photo joins them without
 * separators, which is what SUZHOU_ADDRESS spells out; change both together.
 */
const suzhou = { province: '江苏省', city: '苏州市', district: '苏州工业园区', township: '斜塘街道', streetNumber: { street: '星龙街', number: '428号' } }
const SUZHOU_ADDRESS = '江苏省苏州市苏州工业园区斜塘街道星龙街428号'

/**
 * The unloading site stands first on purpose: routeRows keeps the order it is given, so the
 * loading-first rows expected below depend on the sites being ordered beforehand. The gaps matter
 * too. The loading site has neither district nor address, so its title is the city alone and its
 * subtitle the site name. The unloading site has no coordinates, so it has no destination and an
 * arrival cannot raise the distance warning; its phone is padded to show the trimming.
 */
const sites = [
  { siteType: 'END_POINT', siteSort: 2, city: '杭州市', district: '萧山区', address: '杭州市萧山区建设一路66号', phone: ' 0571-82730155 ' },
  { siteType: 'START_POINT', siteSort: 1, city: '苏州市', district: '', address: '', siteName: '恒运苏州仓储中心', phone: '', longitude: 120.62, latitude: 31.3 },
]

function waybill(fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a key passed as undefined or null also replaces the default. The
  // prefill cases rely on that to take a quantity away.
  return {
    id: 50004,
    baseId: 50004,
    transportNum: 'YD202605170004',
    waybillStatus: 'PENDING_DEPARTURE',
    businessType: 'OUTSOURCED',
    carNumber: '沪A·D2345',
    carLength: '9.6',
    carModel: 'HIGH_RAIL',
    mainDriverName: '张建国',
    resourceName: '袋装水泥',
    remark: '装车前核对袋数',
    loadingWeight: 31,
    loadingVolume: 24.5,
    carrierPricingMethod: 'BY_WEIGHT',
    carrierFreight: 1395,
    loadTime: '2026-05-18 10:00:00',
    arrivalTime: '2026-05-19 16:00:00',
    siteInfo: sites,
    shipmentImg: [],
    receiptImg: [],
    driverSettlementItems: [
      { itemName: '运费', signedAmount: 1395 },
      { itemName: '油卡', signedAmount: -300 },
    ],
    driverSettlementTotal: 1095,
    ...fields,
  }
}

/**
 * `detail` answers the waybill request, while `routes` adds routes or replaces the default ones
 * because it is spread after them. Passing functions instead of fixed replies lets a test change
 * the answer between two requests.
 */
interface BenchOptions {
  detail?: RouteReply
  routes?: RouteTable
  upload?: (upload: UploadOptions) => UploadResponse | Promise<UploadResponse>
  authorized?: boolean
}

/**
 * The body of an upload answer is JSON text, not an object, hence the stringify. The composable
 * has to parse it and look at `code`, as an upload with status 200 can still carry a refusal.
 */
const stored = (name: string): UploadResponse => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: `http://localhost:48080/files/${name}` }) })

async function bench(options: BenchOptions = {}) {
  // Counts per bench, so the first stored picture is p1.jpg in every test that keeps the default
  // upload.
  let uploaded = 0
  const platform = createMemoryPlatform({
    http: routeTable({
      'GET /app-api/system/dict-data/list-all-simple': dictionaries,
      [`GET ${BASE}/50004`]: options.detail ?? ok(waybill()),
      [REGEO]: { data: { status: '1', info: 'OK', regeocode: { addressComponent: suzhou } } },
      ...options.routes,
    }),
    upload: options.upload ?? (() => stored(`p${++uploaded}.jpg`)),
    storage: { krv_access_token: 'tok', krv_api_env: 'localhost', krv_user_info: { id: 20001 } },
  })
  // Dictionary labels are cached outside the composable. Clearing and force-loading them after the
  // new platform exists makes the labels come from this bench's routes, and has them ready before
  // the waybill is rendered.
  clearDictionaryCache()
  await loadDictionaries({ force: true })
  const dialog = { open: vi.fn(), close: vi.fn() } satisfies RevokeDialogHandle
  const checkin = useWaybillCheckin({ ensureAuthorized: async () => options.authorized ?? true, revokeDialog: dialog })
  // Matches the exact path and returns the request bodies in sending order. A request that failed
  // or was refused counts as well, so the length tells how many attempts were made, not how many
  // succeeded.
  const sent = (action: string) => platform.requests.filter((r) => requestPath(r.url) === `${BASE}/${action}`).map((r) => r.data)
  return { platform, checkin, dialog, sent }
}

/**
 * Follows the page's life cycle: onLoad takes the query, onShow loads the waybill. Because onShow
 * is awaited, the fields are already prefilled on return, and what a test assigns afterwards
 * counts as typed by the driver.
 */
async function opened(query: Record<string, string>, options: BenchOptions = {}) {
  const setup = await bench(options)
  setup.checkin.onLoad(query)
  await setup.checkin.onShow()
  return setup
}

/**
 * `siteType` only picks the mode the screen starts in. Once the waybill is loaded its status
 * decides, which is why some tests open a waybill with the query of the other step.
 */
const DEPARTURE = { waybillId: '50004', siteType: 'START_POINT', source: 'task-center' }
const ARRIVAL = { waybillId: '50004', siteType: 'END_POINT', source: 'home' }

beforeEach(() => {
  // Faking comes before setting the time, so that both Date and the timers follow NOW. Time then
  // moves only when a test advances it, and real timers return after each test.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  // Holds the outbox's list back to prove that the waybill request does not wait for it. Were the
  // two reads made one after the other, `asked` would be 0 at the moment it is counted.
  it('asks for the waybill while the steps kept on the phone are still being read', async () => {
    const setup = await bench()
    const { outbox } = setup.platform
    // Bound before the spy replaces the method; the replacement calls this original, and calling
    // `outbox.list` there would recurse into itself.
    const list = outbox.list.bind(outbox)
    let release: () => void = () => {}
    vi.spyOn(outbox, 'list').mockImplementation(async (owner) => {
      await new Promise<void>((resolve) => (release = resolve))
      return list(owner)
    })
    setup.checkin.onLoad(DEPARTURE)
    const shown = setup.checkin.onShow()
    // Advancing by 0 ms moves no clock but lets pending promise callbacks run, far enough for the
    // request to go out. The count must be taken before release(), otherwise it would also pass
    // for a sequential load.
    await vi.advanceTimersByTimeAsync(0)
    const asked = setup.platform.requests.filter((request) => requestPath(request.url) === `${BASE}/50004`).length
    release()
    await shown
    expect({ asked, shown: setup.checkin.numberCard.value.transportNum }).toEqual({ asked: 1, shown: 'YD202605170004' })
  })

  // One pass through the pure rules with the default record. The charge of -300 becomes "-300.00"
  // with the sign of the number itself, while 1395 gets its "+" added. The price takes its unit
  // from the pricing method, giving "1395.00元/吨", and the form fields hold the loading quantities
  // as strings, since they feed inputs.
  it('shows a waybill awaiting departure with its trip, prices and quantities', async () => {
    const { checkin } = await opened(DEPARTURE)
    expect({
      departure: checkin.departureMode.value,
      number: checkin.numberCard.value,
      route: checkin.route.value,
      vehicle: checkin.vehicle.value,
      charges: checkin.charges.value,
      form: checkin.texts.value.formTitle,
      fields: [checkin.state.weight, checkin.state.volume],
      primary: [checkin.primaryLabel.value, checkin.primaryDisabled.value],
    }).toEqual({
      departure: true,
      number: { transportNum: 'YD202605170004', copyable: true, status: '待起运', carNumber: '沪A·D2345' },
      route: {
        title: '运输路线与时效',
        rows: [
          {
            marker: '装',
            siteType: 'START_POINT',
            title: '苏州市',
            subtitle: '恒运苏州仓储中心',
            time: '今天 10:00 装货',
            phone: '',
            destination: { longitude: 120.62, latitude: 31.3, name: '恒运苏州仓储中心' },
          },
          { marker: '卸', siteType: 'END_POINT', title: '杭州市 · 萧山区', subtitle: '杭州市萧山区建设一路66号', time: '明天 16:00 卸货', phone: '0571-82730155', destination: null },
        ],
      },
      vehicle: {
        title: '张建国',
        rows: [
          { label: '车长', value: '9.6米' },
          { label: '车型', value: '高栏车' },
          { label: '承运货物', value: '袋装水泥' },
          { label: '备注提示', value: '装车前核对袋数' },
        ],
        notice: '重要提示：装车前核对袋数',
        quantities: [
          { label: '核定装载重量', value: '31吨' },
          { label: '核定装载体积', value: '24.5方' },
          { label: '合同约定运费', value: '1395.00元/吨' },
        ],
      },
      charges: {
        rows: [
          { name: '运费', amount: '+1395.00', negative: false },
          { name: '油卡', amount: '-300.00', negative: true },
        ],
        total: '1095.00',
      },
      form: '起运收费与装车核定',
      fields: ['31', '24.5'],
      primary: ['起运', false],
    })
  })

  // A self-operated waybill reads the bid fields: 2310.5 with BY_VOLUME gives "2310.50元/方",
  // recognised by the code although the dictionary has no label for it. Its charges are null
  // rather than an empty list. The empty vehicle model is filtered out of the title, so nothing
  // trails after "7.2米".
  it('titles the route with the vehicle of the day in transit, and prices a self-operated waybill by its bid', async () => {
    const detail = ok(
      waybill({ waybillStatus: 'IN_TRANSIT', businessType: 'SELF', bidPricePricingMethod: 'BY_VOLUME', bidPriceFreight: 2310.5, carLength: '7.2', carModel: '' }),
    )
    const { checkin } = await opened(ARRIVAL, { detail })
    expect({
      title: checkin.route.value.title,
      price: checkin.vehicle.value?.quantities[2],
      charges: checkin.charges.value,
      form: checkin.texts.value.formTitle,
    }).toEqual({ title: '今日用车 7.2米', price: { label: '中标价', value: '2310.50元/方' }, charges: null, form: '到达卸车核定' })
  })

  // Covers an entry point that has gone stale: the query says arrival, the record says
  // PENDING_DEPARTURE. The mode follows the query until onShow has finished and the record
  // afterwards, and the button label changes with it.
  it('switches to departure once the waybill turns out to await departure', async () => {
    const { checkin } = await bench()
    checkin.onLoad(ARRIVAL)
    expect(checkin.departureMode.value).toBe(false)
    await checkin.onShow()
    expect({ departure: checkin.departureMode.value, primary: checkin.primaryLabel.value }).toEqual({ departure: true, primary: '起运' })
  })

  // Arrival starts from the unloading quantities and falls back to the loading ones only for
  // undefined or null. A recorded 0 is a value and stays "0", so the fallback must not test for
  // truthiness. With neither quantity the field is empty.
  it.each<{ name: string; fields: Record<string, unknown>; weight: string; volume: string }>([
    { name: 'no unloading quantities', fields: { unloadingWeight: undefined, unloadingVolume: null }, weight: '31', volume: '24.5' },
    { name: 'an unloading weight of 0', fields: { unloadingWeight: 0, unloadingVolume: '23.8' }, weight: '0', volume: '23.8' },
    { name: 'no quantity at all', fields: { loadingWeight: undefined, loadingVolume: undefined }, weight: '', volume: '' },
  ])('prefills arrival with $name', async ({ fields, weight, volume }) => {
    const { checkin } = await opened(ARRIVAL, { detail: ok(waybill({ waybillStatus: 'IN_TRANSIT', ...fields })) })
    expect([checkin.state.weight, checkin.state.volume]).toEqual([weight, volume])
  })

  // The status picks the list: shipment photos before departure, receipt photos in transit, even
  // though all cases open with the departure query. Empty entries are dropped and at most three
  // are taken. A plain text in place of an array yields nothing; it is not split at the comma.
  // Photos from the server have no place or time, so the summary shows "--".
  it.each<{ name: string; fields: Record<string, unknown>; urls: string[] }>([
    { name: 'shipment photos awaiting departure', fields: { shipmentImg: ['https://f/1.jpg', '', 'https://f/2.jpg'] }, urls: ['https://f/1.jpg', 'https://f/2.jpg'] },
    { name: 'the first three receipt photos in transit', fields: { waybillStatus: 'IN_TRANSIT', shipmentImg: ['https://f/s.jpg'], receiptImg: ['a', 'b', 'c', 'd'] }, urls: ['a', 'b', 'c'] },
    { name: 'nothing from an image text', fields: { shipmentImg: 'https://f/1.jpg,https://f/2.jpg' }, urls: [] },
  ])('takes over $name', async ({ fields, urls }) => {
    const { checkin } = await opened(DEPARTURE, { detail: ok(waybill(fields)) })
    expect(checkin.state.photos).toEqual(urls.map((url) => ({ url, address: '', uploadedAt: '' })))
    expect(checkin.photoSummary.value).toEqual({ count: `已上传 ${urls.length}/3 张`, place: '--', time: '--' })
  })

  // The page is shown again whenever the driver returns to it, and each time the waybill is
  // fetched anew. `detail` is a function so that it reads `current` at the time of each request.
  // An unchanged status must leave "30.5" alone; a changed one means another step, whose
  // quantities and photos replace the old ones.
  it('keeps what the driver typed when shown again with the status unchanged, and refills when it changed', async () => {
    let current = waybill()
    const { checkin } = await opened(DEPARTURE, { detail: () => ok(current) })
    checkin.state.weight = '30.5'
    await checkin.onShow()
    expect(checkin.state.weight).toBe('30.5')

    current = waybill({ waybillStatus: 'IN_TRANSIT', unloadingWeight: 29, receiptImg: ['https://f/r.jpg'] })
    await checkin.onShow()
    expect({ weight: checkin.state.weight, photos: checkin.state.photos.map((p) => p.url), departure: checkin.departureMode.value }).toEqual({
      weight: '29',
      photos: ['https://f/r.jpg'],
      departure: false,
    })
  })

  // PENDING_CONFIRMATION belongs to neither step. The screen keeps the arrival wording but blocks
  // the button, and the badge names the real status.
  it('shows a waybill past arrival with the disabled arrival button', async () => {
    const { checkin } = await opened(ARRIVAL, { detail: ok(waybill({ waybillStatus: 'PENDING_CONFIRMATION' })) })
    expect({ label: checkin.primaryLabel.value, disabled: checkin.primaryDisabled.value, badge: checkin.numberCard.value.status }).toEqual({
      label: '到达',
      disabled: true,
      badge: '待确认',
    })
  })

  // A refusal carries the server's own words, which are shown as they are; an answer without an
  // envelope falls back to a fixed text. In both cases `loading` must end, or the screen would
  // stay in its loading state.
  it.each<{ name: string; detail: ScriptedReply; toast: string }>([
    { name: 'a refusal', detail: refuse('运单不存在'), toast: '运单不存在' },
    { name: 'no answer', detail: { statusCode: 502, data: '' }, toast: '运单详情加载失败' },
  ])('shows $name of the load in a toast', async ({ detail, toast }) => {
    const { platform, checkin } = await opened(DEPARTURE, { detail })
    expect({ toasts: platform.ui.toasts, loading: checkin.state.loading }).toEqual({ toasts: [{ message: toast }], loading: false })
  })

  it('loads nothing without a waybill id', async () => {
    const { platform } = await opened({ siteType: 'START_POINT' })
    expect(platform.requests.filter((r) => requestPath(r.url).startsWith(BASE))).toEqual([])
  })
})

describe('document photos', () => {
  // Position is answered once for three pictures, so one fix has to serve the whole batch. The
  // first and third uploads are refused inside a 200 answer, the second is stored: one photo is
  // kept, 3 - 1 = 2 are reported in a single toast, and each failure is logged.
  it('stamps every picture of a batch with one fix, keeps the ones that uploaded and counts the others', async () => {
    let uploads = 0
    const upload = (): UploadResponse => {
      uploads += 1
      return uploads === 2 ? stored('two.jpg') : { statusCode: 200, data: JSON.stringify({ code: 1001, msg: '文件类型不支持' }) }
    }
    const { platform, checkin } = await opened(DEPARTURE, { upload })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    platform.location.answerPosition(FIX)
    platform.media.answerChooseImages(['blob:1', 'blob:2', 'blob:3'])

    await checkin.addPhotos()

    expect(platform.media.chooseRequests).toEqual([{ count: 3, sourceType: ['camera', 'album'], sizeType: ['compressed'] }])
    // The form data of an upload consists of strings, so coordinates and capture time are
    // converted. The failed pictures were sent with the same stamp as the stored one.
    expect(platform.uploads.map((u) => u.formData)).toEqual(Array(3).fill({ longitude: '120.6205', latitude: '31.3012', capturedAt: String(NOW) }))
    expect(checkin.state.photos).toEqual([
      { url: 'http://localhost:48080/files/two.jpg', address: SUZHOU_ADDRESS, longitude: 120.6205, latitude: 31.3012, uploadedAt: '2026-05-18 09:30:05', capturedAt: NOW },
    ])
    expect(checkin.photoSummary.value).toEqual({ count: '已上传 1/3 张', place: SUZHOU_ADDRESS, time: '2026-05-18 09:30:05' })
    expect(platform.ui.toasts).toEqual([{ message: '2 张图片上传失败，请重试' }])
    expect(logged).toHaveBeenCalledTimes(2)
    expect(logged).toHaveBeenCalledWith('pages/waybill-checkin/index', '单据图片上传失败:', expect.anything())
    expect(checkin.state.uploading).toBe(false)
  })

  // The upload stays pending after reporting half its progress, so the label can be read in the
  // middle of each photo. The label is recorded inside the upload itself; reading it after the
  // batch would show only the idle text.
  it('shows each step of a batch on the add tile: the fix, then each photo with the share sent', async () => {
    const labels: string[] = []
    let release: () => void = () => undefined
    const upload = async (options: UploadOptions): Promise<UploadResponse> => {
      options.onProgress?.(0.5)
      labels.push(checkin.addLabel.value)
      await new Promise<void>((resolve) => (release = resolve))
      return stored('p.jpg')
    }
    const { platform, checkin } = await opened(DEPARTURE, { upload })
    const batch = checkin.addPhotos()
    await vi.advanceTimersByTimeAsync(0)
    labels.push(checkin.addLabel.value)
    platform.location.answerPosition(FIX)
    platform.media.answerChooseImages(['blob:1', 'blob:2'])
    for (let photo = 0; photo < 2; photo += 1) {
      // The first label is the one for the fix, so photo 0 is under way once there are two labels
      // and photo 1 once there are three. Waiting for that ensures `release` belongs to the
      // current upload and not to the previous one.
      await vi.waitFor(() => expect(labels.length).toBe(photo + 2))
      release()
    }
    await batch
    labels.push(checkin.addLabel.value)
    expect(labels).toEqual(['定位中…', '上传中 1/2 · 50%', '上传中 2/2 · 50%', '添加图片'])
  })

  // A failed address lookup does not cost the driver the photo: the place falls back to the
  // coordinates with six decimals, so 120.6205 reads "120.620500".
  it('shows the coordinates when the address could not be resolved', async () => {
    const { platform, checkin } = await opened(DEPARTURE, { routes: { [REGEO]: { data: { status: '0', info: 'INVALID_USER_KEY' } } } })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    platform.location.answerPosition(FIX)
    platform.media.answerChooseImages(['blob:1'])
    await checkin.addPhotos()
    expect(checkin.photoSummary.value.place).toBe('经度 120.620500，纬度 31.301200')
  })

  // With two of three places taken the picker is asked for one picture. The second addPhotos call
  // stops before anything else happens: the number of position requests stays at 1.
  it('offers only the free places and hides the add box when full', async () => {
    const { platform, checkin } = await opened(DEPARTURE, { detail: ok(waybill({ shipmentImg: ['a', 'b'] })) })
    platform.location.answerPosition(FIX)
    platform.media.answerChooseImages(['blob:1'])
    await checkin.addPhotos()
    expect({ asked: platform.media.chooseRequests[0].count, canAdd: checkin.canAddPhoto.value }).toEqual({ asked: 1, canAdd: false })

    await checkin.addPhotos()
    expect(platform.location.positionRequests).toHaveLength(1)
  })

  // The platform reports a cancelled pick as an error too, told apart by its message. Cancelling
  // is the driver's choice and stays silent; a denied permission needs a toast, because the driver
  // must act on it. Neither reaches the upload.
  it.each<{ name: string; prepare: (platform: ReturnType<typeof createMemoryPlatform>) => void; toasts: Array<{ message: string }> }>([
    { name: 'a cancelled pick', prepare: (p) => p.media.answerChooseImages(new TransportError('chooseImage:fail cancel')), toasts: [] },
    { name: 'a refused camera', prepare: (p) => p.media.answerChooseImages(new TransportError('chooseImage:fail auth deny')), toasts: [{ message: '请在系统设置中开启相机/相册权限' }] },
  ])('leaves the photos as they were after $name', async ({ prepare, toasts }) => {
    const { platform, checkin } = await opened(DEPARTURE, { detail: ok(waybill({ shipmentImg: ['a'] })) })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    platform.location.answerPosition(FIX)
    prepare(platform)
    await checkin.addPhotos()
    expect({ photos: checkin.state.photos.map((p) => p.url), toasts: platform.ui.toasts, uploads: platform.uploads }).toEqual({ photos: ['a'], toasts, uploads: [] })
  })

  // The fix comes before the picker. Without a position no picture could be stamped, so the picker
  // is not opened at all.
  it('shows the position failure and picks nothing', async () => {
    const { platform, checkin } = await opened(DEPARTURE)
    platform.location.answerPosition(new TransportError('getLocation:fail timeout'))
    await checkin.addPhotos()
    expect({ toasts: platform.ui.toasts, picks: platform.media.chooseRequests }).toEqual({ toasts: [{ message: '定位超时，请稍后重试' }], picks: [] })
  })

  it('ends quietly when the privacy step says no', async () => {
    const { platform, checkin } = await opened(DEPARTURE, { authorized: false })
    await checkin.addPhotos()
    expect({ fixes: platform.location.positionRequests, toasts: platform.ui.toasts }).toEqual({ fixes: [], toasts: [] })
  })

  // Removal is refused from the start of the batch, already while the fix is awaited, and not just
  // during uploads. An empty pick then ends the batch without changes, after which the same call
  // removes the photo at index 0.
  it('refuses to remove a photo while a batch runs', async () => {
    const { platform, checkin } = await opened(DEPARTURE, { detail: ok(waybill({ shipmentImg: ['a', 'b'] })) })
    const batch = checkin.addPhotos()
    await vi.advanceTimersByTimeAsync(0)
    // the position fix is its own step: a slow one is not an upload
    expect(checkin.addLabel.value).toBe('定位中…')
    checkin.removePhoto(0)
    expect(checkin.state.photos.map((p) => p.url)).toEqual(['a', 'b'])
    platform.location.answerPosition(FIX)
    platform.media.answerChooseImages([])
    await batch
    checkin.removePhoto(0)
    expect(checkin.state.photos.map((p) => p.url)).toEqual(['b'])
  })
})

describe('copying the waybill number', () => {
  // copyNumber is not awaited here, so the toast is waited for. A refused write must not claim
  // success; its text points to copying by long press instead.
  it.each([
    { name: 'says it was copied', fails: false, toast: '已复制', copied: 'YD202605170004' },
    { name: 'says so when the phone refused', fails: true, toast: '复制失败，请长按运单号复制', copied: null },
  ])('$name', async ({ fails, toast, copied }) => {
    const { platform, checkin } = await opened(DEPARTURE, { detail: ok(waybill({ transportNum: 'YD202605170004' })) })
    if (fails) vi.spyOn(platform.clipboard, 'write').mockRejectedValue(new Error('denied'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    checkin.copyNumber()
    await vi.waitFor(() => expect(platform.ui.toasts).toContainEqual({ message: toast }))
    expect(platform.clipboard.text).toBe(copied)
  })
})

describe('submitting', () => {
  // The weight is checked before the volume, and a quantity must be a number above 0. The checks
  // run before the fix is requested, so a driver with an incomplete form is not made to wait for a
  // position.
  it.each<{ name: string; weight: string; volume: string; toast: string }>([
    { name: 'a weight of 0', weight: '0', volume: '24', toast: '请输入起运重量' },
    { name: 'an empty weight', weight: '', volume: '24', toast: '请输入起运重量' },
    { name: 'a weight of 12.5 and a volume of 0', weight: '12.5', volume: '0', toast: '请输入起运体积' },
    { name: 'a volume that is no number', weight: '12.5', volume: 'abc', toast: '请输入起运体积' },
  ])('stops at $name', async ({ weight, volume, toast }) => {
    const { platform, checkin, sent } = await opened(DEPARTURE)
    Object.assign(checkin.state, { weight, volume })
    await checkin.submit()
    expect({ toasts: platform.ui.toasts, fixes: platform.location.positionRequests, sent: sent('depart') }).toEqual({ toasts: [{ message: toast }], fixes: [], sent: [] })
  })

  it('departs with the photos, the quantities and a fresh fix, then hands over to the task center', async () => {
    const { platform, checkin, sent } = await opened(DEPARTURE, { detail: ok(waybill({ shipmentImg: ['https://f/1.jpg'] })), routes: { [`POST ${BASE}/depart`]: ok(true) } })
    checkin.state.weight = '30.5'
    platform.location.answerPosition(FIX)

    await checkin.submit()

    // The typed "30.5" goes out as a number, as does the prefilled volume, and photos are reduced
    // to their urls. `actionTime` is the moment of the check-in on the phone, which stays correct
    // if the request is delivered later.
    expect(sent('depart')).toEqual([
      { baseId: '50004', shipmentImg: ['https://f/1.jpg'], loadingWeight: 30.5, loadingVolume: 24.5, driverLongitude: 120.6205, driverLatitude: 31.3012, actionTime: NOW },
    ])
    expect(platform.requests.some((r) => requestPath(r.url).endsWith('/regeo'))).toBe(false)
    expect(platform.storage.get('task_center_pending_tab')).toBe('inTransit')
    expect(platform.bus.emitted).toEqual([{ event: 'task-center:refresh', payload: undefined }])
    expect(platform.ui.toasts).toEqual([{ message: '起运成功', icon: 'success' }])
    expect(checkin.primaryDisabled.value).toBe(true)

    // After a success the button stays blocked while the toast is shown, and a second submit sends
    // nothing. The switch to the task center happens exactly 500 ms after the success: not at 499,
    // but one millisecond later.
    await checkin.submit()
    vi.advanceTimersByTime(499)
    expect(platform.navigator.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.navigator.log).toEqual([{ kind: 'switchTab', url: '/pages/task-center/index', outcome: 'done' }])
    expect(sent('depart')).toHaveLength(1)
  })

  // Site and fix differ in latitude alone: 31.4092 - 31.3012 = 0.108 degrees, at about 111.2 km
  // per degree, is 12.0 km and thus beyond the 5 km limit. The driver's answer decides whether the
  // request goes out; the distance by itself does not refuse it. The accuracy of the fix is sent
  // along when the platform gives one.
  it.each([
    { name: 'goes on when the driver confirms', confirm: true, sent: 1 },
    { name: 'sends nothing when the driver stops', confirm: false, sent: 0 },
  ])('points out a fix 12 km from the loading site before departing, and $name', async ({ confirm, sent: count }) => {
    const placed = sites.map((site) => (site.siteType === 'START_POINT' ? { ...site, longitude: 120.6205, latitude: 31.3012 } : site))
    const { platform, checkin, sent } = await opened(DEPARTURE, { detail: ok(waybill({ siteInfo: placed })), routes: { [`POST ${BASE}/depart`]: ok(true) } })
    platform.location.answerPosition({ longitude: 120.6205, latitude: 31.4092, accuracy: 35 })
    platform.ui.answerModal(confirm)

    await checkin.submit()

    expect(platform.ui.modals.map((modal) => modal.content)).toEqual(['当前位置距装货地约 12.0 公里，请确认已到达装货地后再打卡。'])
    expect(sent('depart')).toHaveLength(count)
    if (count > 0) expect(sent('depart')[0]).toMatchObject({ driverLatitude: 31.4092, driverLocationAccuracy: 35 })
  })

  it('arrives with the receipt photos and hands over the finished tab', async () => {
    const detail = ok(waybill({ waybillStatus: 'IN_TRANSIT', unloadingWeight: 30.8, unloadingVolume: 24 }))
    const { platform, checkin, sent } = await opened(ARRIVAL, { detail, routes: { [`POST ${BASE}/arrive`]: ok(true) } })
    // Two fixes are queued because the photo batch and the submit each ask for their own. The
    // receipt photo keeps the first, the arrival carries the second.
    platform.location.answerPosition(FIX)
    platform.media.answerChooseImages(['blob:r'])
    platform.location.answerPosition(FIX)
    await checkin.addPhotos()
    await checkin.submit()
    expect(sent('arrive')).toEqual([
      { baseId: '50004', receiptImg: ['http://localhost:48080/files/p1.jpg'], unloadingWeight: 30.8, unloadingVolume: 24, driverLongitude: 120.6205, driverLatitude: 31.3012, actionTime: NOW },
    ])
    expect({ tab: platform.storage.get('task_center_pending_tab'), toasts: platform.ui.toasts }).toEqual({ tab: 'finished', toasts: [{ message: '到达成功', icon: 'success' }] })
  })

  // A refusal is a final answer, so nothing goes to the outbox: repeating the same request later
  // would not help. The form stays filled, the button is released and no tab is handed over, which
  // lets the driver correct something and submit again with a new fix.
  it('keeps every quantity and photo when the server refuses', async () => {
    const { platform, checkin, sent } = await opened(DEPARTURE, {
      detail: ok(waybill({ shipmentImg: ['https://f/1.jpg'] })),
      routes: { [`POST ${BASE}/depart`]: refuse('运单当前状态为「运输中」，无法起运') },
    })
    checkin.state.weight = '30.5'
    platform.location.answerPosition(FIX)
    await checkin.submit()
    expect({
      toasts: platform.ui.toasts,
      fields: [checkin.state.weight, checkin.state.volume],
      photos: checkin.state.photos.map((p) => p.url),
      disabled: checkin.primaryDisabled.value,
      tab: platform.storage.get('task_center_pending_tab'),
      kept: platform.outbox.records.size,
    }).toEqual({ toasts: [{ message: '运单当前状态为「运输中」，无法起运' }], fields: ['30.5', '24.5'], photos: ['https://f/1.jpg'], disabled: false, tab: undefined, kept: 0 })

    platform.location.answerPosition(FIX)
    await checkin.submit()
    expect(sent('depart')).toHaveLength(2)
  })

  // In all three cases nobody knows that the server took the departure, so its full body is kept
  // for later delivery, with the original position and time. A gateway page counts as no answer
  // since it has no envelope. Offline, no request is tried even though the route would accept it.
  // The screen goes on to the arrival, so the driver is not held up by the network.
  it.each<{ name: string; reply: ScriptedReply | (() => never); offline: boolean; tries: number }>([
    { name: 'no answer comes', reply: () => { throw new TransportError('request:fail timeout') }, offline: false, tries: 1 },
    { name: 'a gateway answers with its page', reply: { statusCode: 502, data: '<html>502 Bad Gateway</html>' }, offline: false, tries: 1 },
    { name: 'the phone is offline', reply: ok(true), offline: true, tries: 0 },
  ])('keeps the departure on the phone when $name, and turns to the arrival', async ({ reply, offline, tries }) => {
    const { platform, checkin, sent } = await opened(DEPARTURE, { detail: ok(waybill({ shipmentImg: ['https://f/1.jpg'] })), routes: { [`POST ${BASE}/depart`]: reply } })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    platform.network.setOnline(!offline)
    checkin.state.weight = '30.5'
    platform.location.answerPosition(FIX)
    await checkin.submit()
    const [record] = [...platform.outbox.records.values()]
    expect({
      toasts: platform.ui.toasts,
      tries: sent('depart').length,
      kept: (record.data as { kind: string; body: unknown }).body,
      departure: checkin.departureMode.value,
      pending: checkin.departurePending.value,
      arrivalOpen: checkin.primaryDisabled.value,
      tab: platform.storage.get('task_center_pending_tab'),
    }).toEqual({
      toasts: [{ message: '已保存，网络恢复后自动提交' }],
      tries,
      kept: { baseId: '50004', shipmentImg: ['https://f/1.jpg'], loadingWeight: 30.5, loadingVolume: 24.5, driverLongitude: 120.6205, driverLatitude: 31.3012, actionTime: NOW },
      departure: false,
      pending: true,
      arrivalOpen: false,
      tab: 'inTransit',
    })
  })

  // The weight typed after the offline departure already belongs to the arrival. When delivery
  // turns the server's status to IN_TRANSIT and the waybill is loaded again, the status change
  // must not trigger a refill: that would put the loading weight of 31 in place of "30.2".
  it('shows the server’s step once the kept departure was delivered, keeping the arrival typed meanwhile', async () => {
    let departed = false
    const { platform, checkin, sent } = await opened(DEPARTURE, {
      detail: () => ok(waybill({ waybillStatus: departed ? 'IN_TRANSIT' : 'PENDING_DEPARTURE' })),
      routes: { [`POST ${BASE}/depart`]: () => ((departed = true), ok(true)) },
    })
    platform.network.setOnline(false)
    platform.location.answerPosition(FIX)
    await checkin.submit()
    checkin.state.weight = '30.2'
    platform.network.setOnline(true)
    await deliverOutbox()
    await vi.waitFor(() => expect(checkin.state.waybill?.waybillStatus).toBe('IN_TRANSIT'))
    expect({ sent: sent('depart').length, departure: checkin.departureMode.value, pending: checkin.waitsToSync.value, weight: checkin.state.weight, open: !checkin.primaryDisabled.value }).toEqual({
      sent: 1,
      departure: false,
      pending: false,
      weight: '30.2',
      open: true,
    })
  })

  // Offline the picture itself stays on the phone, and the photo list holds a reference to it
  // instead of a server url. The reference ends in the capture time, and the fix is stored beside
  // it, so a later upload can use the place and moment of the capture rather than those of the
  // delivery.
  it('keeps a photo taken offline on the phone, stamped later with the place and moment of its capture', async () => {
    const { platform, checkin } = await opened(DEPARTURE)
    platform.network.setOnline(false)
    platform.location.answerPosition(FIX)
    platform.media.answerChooseImages(['blob:offline'])
    await checkin.addPhotos()
    expect(platform.uploads).toEqual([])
    expect(checkin.state.photos).toEqual([
      { url: expect.stringMatching(new RegExp(`^krv-photo:photo-\\d+@${NOW}$`)), address: SUZHOU_ADDRESS, longitude: 120.6205, latitude: 31.3012, uploadedAt: '2026-05-18 09:30:05', capturedAt: NOW },
    ])
    expect([...platform.outbox.photos.values()]).toEqual(['blob:offline'])
  })

  it('shows the location text and sends nothing when the permission is refused', async () => {
    const { platform, checkin, sent } = await opened(DEPARTURE)
    platform.location.answerPermission('denied')
    platform.ui.answerModal(false)
    await checkin.submit()
    expect({ toasts: platform.ui.toasts, modals: platform.ui.modals.map((m) => m.title), sent: sent('depart') }).toEqual({
      toasts: [{ message: '定位权限未开启，请先授权位置信息' }],
      modals: ['需要定位权限'],
      sent: [],
    })
  })
})

describe('the unsent check-in', () => {
  // Builds a second composable on the same platform, as a reload of the page would. Calling
  // bench() again would create fresh storage and lose the draft under test.
  const reopen = async (query: Record<string, string>) => {
    const again = useWaybillCheckin({ ensureAuthorized: async () => true, revokeDialog: { open: vi.fn(), close: vi.fn() } })
    again.onLoad(query)
    await again.onShow()
    return again
  }

  // The first departure is refused, not unanswered, so the entries survive as a draft and not in
  // the outbox. Only the weight was typed; the volume of 24.5 comes from the waybill again. Once
  // the server accepts, no draft key may remain, or a later visit would bring back old values.
  it('survives a reload after a failed departure, with its photos and their place, and goes once the server accepted it', async () => {
    let accept = false
    const { platform, checkin, sent } = await opened(DEPARTURE, {
      routes: { [`POST ${BASE}/depart`]: () => (accept ? ok(true) : refuse('网络繁忙')) },
    })
    platform.location.answerPosition(FIX)
    platform.media.answerChooseImages(['blob:s'])
    await checkin.addPhotos()
    checkin.state.weight = '29.75'
    platform.location.answerPosition(FIX)
    await checkin.submit()

    const reloaded = await reopen(DEPARTURE)
    expect({ weight: reloaded.state.weight, volume: reloaded.state.volume, photos: reloaded.state.photos }).toEqual({
      weight: '29.75',
      volume: '24.5',
      photos: [{ url: 'http://localhost:48080/files/p1.jpg', address: SUZHOU_ADDRESS, longitude: FIX.longitude, latitude: FIX.latitude, uploadedAt: '2026-05-18 09:30:05', capturedAt: NOW }],
    })
    // Opened from a stale arrival card, the waybill still awaits departure: its departure draft shows.
    expect((await reopen({ ...DEPARTURE, siteType: 'END_POINT' })).state.weight).toBe('29.75')

    accept = true
    platform.location.answerPosition(FIX)
    await reloaded.submit()
    expect(sent('depart').at(-1)).toMatchObject({ loadingWeight: 29.75, shipmentImg: ['http://localhost:48080/files/p1.jpg'] })
    expect([...platform.storage.data.keys()].filter((key) => key.startsWith('krv_draft:'))).toEqual([])
  })

  it('keeps a weight typed while the waybill was still loading', async () => {
    let answer: ((reply: ScriptedReply) => void) | null = null
    const { checkin } = await bench({ detail: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)) })
    checkin.onLoad(DEPARTURE)
    const shown = checkin.onShow()
    // Lets promise callbacks run until the waybill request has reached the route and set `answer`.
    // The bound of 50 turns makes the test fail instead of hanging if no request goes out.
    for (let turn = 0; answer === null && turn < 50; turn += 1) await Promise.resolve()
    // Typed while the record is still unknown. The answer brings a loading weight of 32, which
    // must not overwrite it, whereas the untouched volume is still filled in.
    checkin.state.weight = '29.75'
    answer!(ok(waybill({ loadingWeight: 32 })))
    await shown
    expect([checkin.state.weight, checkin.state.volume]).toEqual(['29.75', '24.5'])
  })

  it('drops the draft of a step the waybill has left', async () => {
    let current = waybill()
    const { platform, checkin } = await opened(DEPARTURE, { detail: () => ok(current) })
    checkin.state.weight = '29.75'
    // The draft is there right after the assignment, with no await between, and holds just the
    // field that was changed. Its key names both waybill and step, so a departure draft cannot
    // fill the arrival form; when the waybill has moved on, the draft is removed rather than left
    // behind.
    expect(platform.storage.get('krv_draft:waybill-checkin:50004:depart')).toEqual({ weight: '29.75' })

    current = waybill({ waybillStatus: 'IN_TRANSIT', unloadingWeight: 30 })
    const later = await reopen(DEPARTURE)
    expect({ departure: later.departureMode.value, weight: later.state.weight }).toEqual({ departure: false, weight: '30' })
    expect(platform.storage.get('krv_draft:waybill-checkin:50004:depart')).toBeUndefined()
  })
})

describe('the menu', () => {
  // "运单撤销" is offered whatever the status; whether it may be used is a matter for the dialog.
  // Adding shipment documents appears here only in transit, and viewing documents wherever the
  // mode is not departure.
  it.each<{ name: string; status: string; query: Record<string, string>; entries: string[] }>([
    { name: 'awaiting departure', status: 'PENDING_DEPARTURE', query: DEPARTURE, entries: ['运单撤销', '投诉'] },
    { name: 'in transit', status: 'IN_TRANSIT', query: ARRIVAL, entries: ['补传发货单据', '运单撤销', '查看单据', '投诉'] },
    { name: 'cancelled', status: 'CANCELLED', query: ARRIVAL, entries: ['运单撤销', '查看单据', '投诉'] },
  ])('offers for a waybill $name: $entries', async ({ status, query, entries }) => {
    const { checkin } = await opened(query, { detail: ok(waybill({ waybillStatus: status })) })
    expect(checkin.menuEntries.value.map((entry) => entry.label)).toEqual(entries)
  })

  it('closes before it opens the screen of each entry, with the waybill’s id', async () => {
    // The slash in the id shows that it is encoded before it enters a url: "B/7" becomes "B%2F7".
    // It also shows that the menu uses the `baseId` of the loaded record, not the id from the
    // query.
    const { platform, checkin, dialog } = await opened(ARRIVAL, { detail: ok(waybill({ waybillStatus: 'IN_TRANSIT', baseId: 'B/7' })) })
    for (const key of ['supplement', 'documents', 'complaint', 'revoke'] as const) {
      checkin.toggleMenu()
      checkin.chooseMenu(key)
      expect(checkin.state.menuOpen).toBe(false)
      await Promise.resolve()
      // Going back makes room for the next entry's screen. The revoke entry opens the dialog
      // instead of a screen, so there is nothing to leave.
      if (key !== 'revoke') await platform.navigator.back()
    }
    expect(platform.navigator.log.filter((entry) => entry.kind === 'push').map((entry) => entry.url)).toEqual([
      '/pages/waybill-supplement-document/index?waybillId=B%2F7&documentType=SHIPMENT',
      '/pages/waybill-document/index?waybillId=B%2F7',
      '/pages/complaint/submit?baseId=B%2F7',
    ])
    expect(dialog.open).toHaveBeenCalledOnce()
  })
})

describe('revoking', () => {
  it('revokes with the reason, closes the dialog and hands over the cancelled tab', async () => {
    const { platform, checkin, dialog, sent } = await opened(DEPARTURE, { routes: { [`POST ${BASE}/revoke`]: ok(true) } })
    const running = checkin.confirmRevoke('与货主沟通取消运单')
    // The flag is set before the first await, so a second confirm in the same moment is already
    // turned away and one request is sent. Closing passes `true` because the dialog ignores an
    // ordinary close while a revoke is being submitted.
    expect(checkin.state.revoking).toBe(true)
    await checkin.confirmRevoke('second')
    await running
    expect(sent('revoke')).toEqual([{ baseId: '50004', remark: '与货主沟通取消运单' }])
    expect(dialog.close).toHaveBeenCalledWith(true)
    expect({ tab: platform.storage.get('task_center_pending_tab'), events: platform.bus.emitted.map((e) => e.event), toasts: platform.ui.toasts }).toEqual({
      tab: 'canceled',
      events: ['task-center:refresh'],
      toasts: [{ message: '撤销成功', icon: 'success' }],
    })
    vi.advanceTimersByTime(500)
    expect(platform.navigator.log).toEqual([{ kind: 'switchTab', url: '/pages/task-center/index', outcome: 'done' }])
  })

  // The dialog is left open so the driver can read the refusal with the chosen reason still in
  // place. `revoking` must be reset here too, as the dialog accepts neither a new choice nor a
  // confirm while it is set.
  it('leaves the dialog open with the server’s refusal', async () => {
    const { platform, checkin, dialog } = await opened(DEPARTURE, { routes: { [`POST ${BASE}/revoke`]: refuse('运单当前状态为「运输中」，无法撤销') } })
    await checkin.confirmRevoke('车辆突发故障，无法派送')
    expect({ closed: dialog.close.mock.calls, toasts: platform.ui.toasts, revoking: checkin.state.revoking }).toEqual({
      closed: [],
      toasts: [{ message: '运单当前状态为「运输中」，无法撤销' }],
      revoking: false,
    })
  })
})

describe('calling a site', () => {
  // As with the picker, a cancelled call arrives as an error whose message says "cancel" and is
  // passed over in silence; other failures get a toast.
  it.each<{ name: string; failure: Error; toasts: Array<{ message: string }> }>([
    { name: 'a failed call', failure: new TransportError('makePhoneCall:fail'), toasts: [{ message: '拨号失败，请稍后重试' }] },
    { name: 'a cancelled call', failure: new TransportError('makePhoneCall:fail cancel'), toasts: [] },
  ])('shows $name accordingly', async ({ failure, toasts }) => {
    const { platform, checkin } = await opened(DEPARTURE)
    vi.spyOn(platform.phone, 'call').mockRejectedValueOnce(failure)
    await checkin.callSite('0571-82730155')
    expect(platform.ui.toasts).toEqual(toasts)
  })
})
