/*
 * Runs useVehicleForm against an in-memory platform whose HTTP replies are scripted per route,
 * from opening a record through reading its photos to the submit. The form is never handed the
 * platform, so every test calls bench before it creates the form, then awaits onLoad before
 * touching photos. Results are read from the reactive form state, from the requests the platform
 * recorded and from its toasts. Fake timers run throughout, so replies settle through vi.waitFor
 * or an explicit advance of the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, routeTable, type RouteReply, type ScriptedReply } from '@/platform/memory'
import { useVehicleForm } from './use-vehicle-form'

const MINE = 'GET /app-api/core/idispatch/driver-vehicle/mine'
const OCR = '/app-api/core/external/ocr'
/**
 * Both helpers give an answered request: a refusal differs only by its non-zero code and has no
 * data. A transport failure has to be scripted with its own statusCode, as in the 502 case further
 * down.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
const refused = (code: number, msg = '') => ({ data: { code, msg } })

/**
 * The stored token is there before the form loads, so requests run as for a signed-in driver.
 */
function bench(routes: Record<string, RouteReply>) {
  return createMemoryPlatform({ http: routeTable(routes), storage: { krv_access_token: 't' } })
}

/** Replies held until the test releases them, in call order. */
function heldReplies() {
  // Resolvers sit in request order, so index 0 answers the first request whatever is released
  // first.
  const waiting: Array<(reply: ScriptedReply) => void> = []
  return {
    route: () => new Promise<ScriptedReply>((resolve) => waiting.push(resolve)),
    // Releasing an index that was not requested yet throws, so wait for count to reach it first.
    release: (index: number, reply: ScriptedReply) => waiting[index](reply),
    // A getter, because a plain property would keep the length of 0 it had at creation.
    get count() {
      return waiting.length
    },
  }
}

/**
 * The two dates are written differently on purpose, so the form has to bring both to the
 * YYYY-MM-DD shape. Tests spread this record to vary one field.
 */
const rejected = {
  id: 40013,
  carNumber: '苏E·M3306',
  status: 3,
  auditMsg: '行驶证照片模糊',
  carModel: 'FLATBED',
  fuelType: 'DIESEL',
  carLength: '13',
  plateColor: '12',
  licenseMainImage: 'https://f/main.png',
  licenseBackImage: 'https://f/back.png',
  carHeadImage: 'https://f/head.png',
  totalMass: '18000kg',
  transportCertNo: '苏交运管货字1号',
  transportCertValidUntil: '2028年06月30日',
  transportCertImage: 'https://f/cert.png',
  inspectionRecord: '2027.6.30',
}

beforeEach(() => {
  // The delayed return to the previous screen can then be stepped through without real waiting;
  // vi.waitFor advances the fake clock itself.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the vehicle form', () => {
  it('fills a rejected vehicle in edit mode without any OCR and resubmits it behind its id', async () => {
    const titles: string[] = []
    const platform = bench({ [MINE]: ok([rejected]), 'PUT /app-api/core/idispatch/driver-vehicle/resubmit': ok(true) })
    const form = useVehicleForm((title) => titles.push(title))
    // The page query carries the id as a string while the record holds the number 40013, so the
    // lookup must match across types.
    await form.onLoad({ id: '40013', mode: 'edit' })
    expect(titles).toEqual(['编辑车辆'])
    expect(form.state).toMatchObject({ rejectionMessage: '行驶证照片模糊', viewMode: false, transportCertValidUntil: '2028-06-30' })
    expect(form.state.licence).toMatchObject({ carNumber: '苏E·M3306', totalMass: '18000kg', checkValidUntil: '2027-06-30' })
    // 18000 kg is above 4500 kg, so the certificate is required; the record has its number, date
    // and photo, and the submit passes.
    expect(form.overWeight.value).toBe(true)
    await form.submit()
    // Reading a prefilled photo would show up here as a POST between the two.
    expect(platform.requests.map((request) => request.method)).toEqual(['GET', 'PUT'])
    // The plate, total mass and inspection date shown on the form are not sent, and the
    // certificate date goes out in its normalized form.
    expect(platform.requests[1].data).toEqual({
      id: 40013,
      carModel: 'FLATBED',
      fuelType: 'DIESEL',
      carLength: '13',
      plateColor: '12',
      licenseMainImage: 'https://f/main.png',
      licenseBackImage: 'https://f/back.png',
      carHeadImage: 'https://f/head.png',
      transportCertNo: '苏交运管货字1号',
      transportCertValidUntil: '2028-06-30',
      transportCertImage: 'https://f/cert.png',
    })
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '提交成功，等待审核', icon: 'success' })
  })

  it('opens a pending vehicle read-only, without a reason and without submitting', async () => {
    // The spread keeps auditMsg, so the empty rejectionMessage below shows that the text alone
    // does not bring up a reason.
    const platform = bench({ [MINE]: ok([{ ...rejected, status: 1 }]) })
    const titles: string[] = []
    const form = useVehicleForm((title) => titles.push(title))
    await form.onLoad({ id: '40013', mode: 'view' })
    await form.submit()
    // An attempt to clear the photo; in view mode the setter has to leave it in place.
    form.setMainImages([])
    expect(titles).toEqual(['车辆详情'])
    expect(form.state).toMatchObject({ viewMode: true, rejectionMessage: '', mainImages: ['https://f/main.png'] })
    expect(platform.requests).toHaveLength(1)
  })

  it('says so and returns when the vehicle is not the driver’s', async () => {
    const platform = bench({ [MINE]: ok([rejected]) })
    // Two screens are stacked so that going back has a target: the depth falls from 2 to 1.
    await platform.navigator.push('/pages/vehicle/index')
    await platform.navigator.push('/pages/vehicle/form?id=1&mode=view')
    const form = useVehicleForm()
    await form.onLoad({ id: '1', mode: 'view' })
    expect(platform.ui.toasts).toEqual([{ message: '未找到车辆记录' }])
    await vi.advanceTimersByTimeAsync(800)
    expect(platform.navigator.stack()).toHaveLength(1)
  })
})

describe('the licence OCR', () => {
  it('drops the reply for a replaced main page and keeps the hint until the newer reply', async () => {
    const held = heldReplies()
    bench({ [`POST ${OCR}/vehicle/license`]: held.route })
    const form = useVehicleForm()
    await form.onLoad({})
    form.setMainImages(['https://f/a.png'])
    form.setMainImages(['https://f/b.png'])
    // Both requests must be out before either is answered; replacing the photo does not hold back
    // the second one.
    await vi.waitFor(() => expect(held.count).toBe(2))
    held.release(0, ok({ licenseNumber: '沪A·OLD01' }))
    // Advancing by zero lets the stale reply's promise callbacks run. Without it the next two
    // checks would pass before that reply was handled.
    await vi.advanceTimersByTimeAsync(0)
    expect(form.readingLicence.value).toBe(true)
    expect(form.state.licence.carNumber).toBe('')
    held.release(1, ok({ licenseNumber: '沪D·K3821', issuanceDate: '2021年06月18日' }))
    await vi.waitFor(() => expect(form.readingLicence.value).toBe(false))
    expect(form.state.licence).toMatchObject({ carNumber: '沪D·K3821', issueDate: '2021-06-18' })
  })

  it('offers "重新识别" after an outage and reads the same photo again', async () => {
    // The route reads this variable at each request, so reassigning it changes the answer to the
    // retry.
    let reply: ScriptedReply = refused(1001003008, '识别服务暂时不可用，请稍后重试')
    const platform = bench({ [`POST ${OCR}/vehicle/license/back`]: () => reply })
    const form = useVehicleForm()
    await form.onLoad({})
    form.setBackImages(['https://f/back.png'])
    await vi.waitFor(() => expect(form.state.licenceError).toBe('识别服务暂时不可用，可稍后重新识别'))
    expect(form.state).toMatchObject({ retrySide: 'back', backImages: ['https://f/back.png'] })
    reply = ok({ totalMass: '4.6吨' })
    form.retryLicence()
    await vi.waitFor(() => expect(form.state.licence.totalMass).toBe('4.6吨'))
    expect(form.state.licenceError).toBe('')
    expect(form.overWeight.value).toBe(true)
    // Two equal bodies: the retry sends the path of the photo already held.
    expect(platform.requests.map((request) => request.data)).toEqual([{ imagePath: 'https://f/back.png' }, { imagePath: 'https://f/back.png' }])
  })

  it('removes a main page that is no licence and offers no retry', async () => {
    bench({ [`POST ${OCR}/vehicle/license`]: refused(1001003006) })
    const form = useVehicleForm()
    await form.onLoad({})
    form.setMainImages(['https://f/cat.png'])
    await vi.waitFor(() => expect(form.state.licenceError).toBe('未识别到行驶证正页，请重新拍摄'))
    expect(form.state).toMatchObject({ mainImages: [], retrySide: '' })
  })
})

describe('the front photo and the plate colour', () => {
  it('takes blue as "13", warns when "12" is chosen, and clears the colour with the photo only while it is still "13"', async () => {
    bench({ [`POST ${OCR}/vehicle/head`]: ok({ number: '沪D·K3821', color: 'blue' }) })
    const form = useVehicleForm()
    await form.onLoad({})
    form.setHeadImages(['https://f/head.png'])
    await vi.waitFor(() => expect(form.state.plateColor).toBe('13'))
    // Stands for the driver picking another colour by hand after the photo was read.
    form.state.plateColor = '12'
    expect(form.colourNotice.value).toBe('与车头照识别的13不同，提交后将转人工审核')
    form.setHeadImages([])
    // "12" is no longer the colour that was read, so it survives, while the reading itself is
    // emptied.
    expect(form.state).toMatchObject({ plateColor: '12', front: { number: '', color: '' } })

    // A new reading replaces the hand-picked "12" with "13", which then matches the photo and goes
    // when the photo does.
    form.setHeadImages(['https://f/head2.png'])
    await vi.waitFor(() => expect(form.state.plateColor).toBe('13'))
    form.setHeadImages([])
    expect(form.state.plateColor).toBe('')
  })

  // Only the missing plate discards the photo; the other two keep it. The 502 carries no business
  // code and falls through to the general text.
  it.each([
    { name: 'no plate', reply: refused(1001003021), error: '未识别到车牌，请拍摄车头正面、车牌清晰可见的照片', photos: [] },
    { name: 'an outage', reply: refused(1001003008, '识别服务暂时不可用，请稍后重试'), error: '识别服务暂时不可用，可稍后重新上传', photos: ['https://f/head.png'] },
    { name: 'another refusal', reply: { statusCode: 502, data: '' }, error: '车头照片识别失败，请重新上传', photos: ['https://f/head.png'] },
  ])('answers $name', async ({ reply, error, photos }) => {
    bench({ [`POST ${OCR}/vehicle/head`]: reply })
    const form = useVehicleForm()
    await form.onLoad({})
    form.setHeadImages(['https://f/head.png'])
    await vi.waitFor(() => expect(form.state.headError).toBe(error))
    expect(form.state.headImages).toEqual(photos)
  })
})

describe('the road-transport certificate OCR', () => {
  it('fills number and date, and warns when its plate is not the licence’s', async () => {
    bench({
      [`POST ${OCR}/vehicle/license`]: ok({ licenseNumber: '沪D·K3821' }),
      [`POST ${OCR}/road/transport/certificate`]: ok({ certificateNo: '沪交运管货字1号', vehicleNumber: '沪D·K9999', validUntil: '2028.6.30' }),
    })
    const form = useVehicleForm()
    await form.onLoad({})
    form.setMainImages(['https://f/main.png'])
    // The licence plate has to be in place first, so that the certificate's plate has something to
    // differ from.
    await vi.waitFor(() => expect(form.state.licence.carNumber).toBe('沪D·K3821'))
    form.setTransportImages(['https://f/cert.png'])
    await vi.waitFor(() => expect(form.state.reading.transport).toBe(false))
    // The mismatch only warns: number and date are filled all the same, with 2028.6.30 padded to
    // 2028-06-30.
    expect(form.state).toMatchObject({ transportCertNo: '沪交运管货字1号', transportCertValidUntil: '2028-06-30', certMismatch: '道路运输证车牌与行驶证不一致，请核对后重新上传' })
  })

  it('keeps a failed submit’s form and photos', async () => {
    const platform = bench({ 'POST /app-api/core/idispatch/driver-vehicle/create': refused(1001006005, '该车辆已登记，请勿重复添加') })
    const form = useVehicleForm()
    await form.onLoad({})
    // Filled directly, so no photo is sent for reading. The total mass stays empty, which does not
    // count as overweight, so no certificate is asked for.
    Object.assign(form.state, { carModel: 'VAN', fuelType: 'DIESEL', carLength: '9.6', plateColor: '12', mainImages: ['m'], backImages: ['b'], headImages: ['h'] })
    Object.assign(form.state.onFile, { main: 'm', back: 'b', head: 'h' })
    await form.submit()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '该车辆已登记，请勿重复添加' })
    // submitting must drop back to false, or the driver could not send the kept form again.
    expect(form.state).toMatchObject({ submitting: false, mainImages: ['m'], carModel: 'VAN' })
  })
})
