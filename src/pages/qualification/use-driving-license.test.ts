/*
 * Exercises the driving-licence form, and part of the certificate form, against an in-memory
 * platform with scripted HTTP replies. The check functions are called directly with a fixed day.
 * The screen tests create the platform first, because a screen takes its platform at the moment it
 * is created, then load the record and drive the form through its setters or its state. Results
 * are read from that state and from the toasts, requests and page stack the platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, routeTable, type RouteReply } from '@/platform/memory'
import { drivingLicenseProblem, useDrivingLicense, type DrivingLicenseForm } from './use-driving-license'
import { transportCertProblem, useTransportCert } from './use-transport-cert'

const BASE = '/app-api/core/idispatch/driver-qualification'
const MINE = `GET ${BASE}/mine`
const OCR = 'POST /app-api/core/external/ocr/driving/license'
/**
 * The success envelope, code 0. The refusals below carry another code and a message instead.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })

/**
 * Call this before creating a screen. A route is either a fixed reply or a function that produces
 * one, which lets a test delay or change its answer.
 */
function bench(routes: Record<string, RouteReply>) {
  return createMemoryPlatform({ http: routeTable(routes), storage: { krv_access_token: 't' } })
}

/** A reply that waits until the test lets it go. */
function held() {
  // A promise runs its executor at once, so `release` is assigned before `held` returns; the `!`
  // tells the compiler so.
  let release!: (reply: unknown) => void
  const reply = new Promise<unknown>((resolve) => {
    release = resolve
  })
  // The route settles once `release` is called, and the released data is wrapped in the success
  // envelope here, so tests pass bare data.
  return { route: () => reply.then((data) => ({ data: { code: 0, data } })), release }
}

// 2026-05-18 10:00 local time
const NOW = new Date(2026, 4, 18, 10, 0).getTime()

beforeEach(() => {
  // Fixes the date as well as the timers. Without it the expiry checks would depend on the day the
  // tests run.
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => {
  // Restores the real clock, so fake time does not leak into the next test.
  vi.useRealTimers()
})

/**
 * Passes all the checks for the test day, so a row that spoils one field gets the message of that
 * field alone.
 */
const filled: DrivingLicenseForm = {
  licenseNo: '310115198503126217',
  licenseClass: 'A2',
  licenseValidUntil: '2032-03-15',
  mainImages: ['https://f/main.png'],
  sideImages: ['https://f/side.png'],
}

// The last two rows mark the expiry boundary: a licence that ended yesterday is refused, one that
// ends today still passes.
describe('driving-licence checks', () => {
  it.each<{ name: string; change: Partial<DrivingLicenseForm>; problem: string }>([
    { name: 'no main page', change: { mainImages: [] }, problem: '请上传驾驶证主页照片' },
    { name: 'no side page', change: { sideImages: [] }, problem: '请上传驾驶证副页照片' },
    { name: 'a blank number', change: { licenseNo: '  ' }, problem: '请填写驾驶证证号' },
    { name: 'a blank class', change: { licenseClass: ' ' }, problem: '请填写准驾车型' },
    { name: 'a date not in the dashed form', change: { licenseValidUntil: '2032年3月15日' }, problem: '请选择有效期' },
    { name: 'valid until yesterday', change: { licenseValidUntil: '2026-05-17' }, problem: '驾驶证已过期，请上传有效证件' },
    { name: 'valid until today', change: { licenseValidUntil: '2026-05-18' }, problem: '' },
  ])('$name: "$problem"', ({ change, problem }) => {
    expect(drivingLicenseProblem({ ...filled, ...change }, '2026-05-18')).toBe(problem)
  })

  // These rows spell out the whole certificate form, with the fields other than the one under test
  // valid.
  it.each([
    { name: 'no photo', form: { certificateNo: 'C1', certificateValidUntil: '2030-01-01', certImages: [] }, problem: '请上传从业资格证照片' },
    { name: 'no number', form: { certificateNo: ' ', certificateValidUntil: '2030-01-01', certImages: ['u'] }, problem: '请填写证号' },
    { name: 'no date', form: { certificateNo: 'C1', certificateValidUntil: '', certImages: ['u'] }, problem: '请选择有效期' },
    { name: 'expired', form: { certificateNo: 'C1', certificateValidUntil: '2026-05-17', certImages: ['u'] }, problem: '从业资格证已过期，请上传有效证件' },
  ])('certificate with $name: "$problem"', ({ form, problem }) => {
    expect(transportCertProblem(form, '2026-05-18')).toBe(problem)
  })
})

describe('the driving-licence screen', () => {
  it('fills an approved licence for re-certification without reading the photo on file', async () => {
    // The record holds its date as 20300101, and the form is expected to show it as 2030-01-01.
    const platform = bench({
      [MINE]: ok({ drivingStatus: 2, licenseNo: 'L1', licenseClass: 'B2', licenseValidUntil: '20300101', licenseMainImage: 'https://f/on-file.png', licenseSideImage: 'https://f/side.png' }),
    })
    const screen = useDrivingLicense()
    await screen.onLoad()
    // Hands back the photo already on show, as an uploader may do after the form is filled. It
    // must not start a reading, which would empty the approved fields.
    screen.setMainImages(['https://f/on-file.png'])
    expect(screen.state).toMatchObject({ recertifying: true, licenseNo: 'L1', licenseValidUntil: '2030-01-01', mainImages: ['https://f/on-file.png'] })
    expect(screen.buttonText.value).toBe('提交重新认证')
    // The one request is the record itself; an OCR call would make it two.
    expect(platform.requests).toHaveLength(1)
  })

  it('closes an item under review 800 ms after saying so', async () => {
    const platform = bench({ [MINE]: ok({ drivingStatus: 1 }) })
    // Two pages are pushed so that the return has somewhere to go: the stack drops from 2 to 1.
    await platform.navigator.push('/pages/qualification/index')
    await platform.navigator.push('/pages/qualification/driving-license')
    const screen = useDrivingLicense()
    await screen.onLoad()
    expect(platform.ui.toasts).toEqual([{ message: '该项正在审核中' }])
    // One millisecond short of the delay, the page must still be there; the next step completes
    // the 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(platform.navigator.stack()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigator.stack()).toHaveLength(1)
  })

  it('shows the reviewer’s reason of a rejected licence', async () => {
    // The reason comes from the item's own audit message, which the opening passes on for a
    // rejected status.
    bench({ [MINE]: ok({ drivingStatus: 3, drivingAuditMsg: '副页模糊' }) })
    const screen = useDrivingLicense()
    await screen.onLoad()
    expect(screen.state).toMatchObject({ rejectionMessage: '副页模糊', recertifying: false })
  })

  it('empties the fields when the main page is replaced, and drops the reply for the replaced photo', async () => {
    const first = held()
    const second = held()
    const replies = [first, second]
    // The first OCR request gets the first held reply and the second request the second, so the
    // test decides which photo is answered when.
    bench({ [MINE]: ok({}), [OCR]: () => replies.shift()!.route() })
    const screen = useDrivingLicense()
    await screen.onLoad()
    // Stands for values typed by hand; a new main page must clear them too.
    Object.assign(screen.state, { licenseNo: 'typed', licenseClass: 'C1' })
    screen.setMainImages(['https://f/a.png'])
    expect(screen.state).toMatchObject({ licenseNo: '', licenseClass: '', ocrRunning: true })
    screen.setMainImages(['https://f/b.png'])
    // Photo b is on show by now, so this late answer for photo a must change neither the fields
    // nor the running hint.
    first.release({ identityNumber: 'FROM-A', drivingModel: 'A1', expireDate: '20300101' })
    await vi.waitFor(() => expect(screen.state.ocrRunning).toBe(true))
    // This date does not come out in the dashed form, so it is dropped while number and class are
    // taken. The validity stays at the empty string set when the reading began.
    second.release({ identityNumber: 'FROM-B', drivingModel: 'B2', expireDate: '2031年2月3日' })
    await vi.waitFor(() => expect(screen.state.ocrRunning).toBe(false))
    expect(screen.state).toMatchObject({ licenseNo: 'FROM-B', licenseClass: 'B2', licenseValidUntil: '' })
  })

  // An unreadable date still counts as something read, so it gets the neutral text. An empty
  // reading and a refusal share the failure text; the server's own message is not shown.
  it.each([
    { name: 'only an unreadable date', reply: ok({ expireDate: '长期' }), toast: '识别完成' },
    { name: 'nothing at all', reply: ok({}), toast: '识别失败，请手动填写' },
    { name: 'a refusal', reply: { data: { code: 1001003003, msg: '未识别到驾驶证主页，请重新拍摄' } }, toast: '识别失败，请手动填写' },
    { name: 'the fields', reply: ok({ identityNumber: 'N', drivingModel: 'A2', expireDate: '20320315' }), toast: '已识别新证件信息，请核对' },
  ])('answers an OCR of $name with "$toast"', async ({ reply, toast }) => {
    const platform = bench({ [MINE]: ok({}), [OCR]: reply })
    const screen = useDrivingLicense()
    await screen.onLoad()
    screen.setMainImages(['https://f/a.png'])
    // The flag drops after the toast has been raised, so waiting for it makes the last toast ready
    // to check.
    await vi.waitFor(() => expect(screen.state.ocrRunning).toBe(false))
    expect(platform.ui.toasts.at(-1)).toEqual({ message: toast })
  })

  it('keeps the form and photos after a failed submit, and returns 800 ms after a good one', async () => {
    // The route reads `answer` on every request, so assigning it later turns the refusal into a
    // success for the second submit.
    let answer = { data: { code: 1001004001, msg: '该项正在审核中，请勿重复提交' } }
    const platform = bench({ [MINE]: ok({}), [`POST ${BASE}/driving-license`]: () => answer })
    await platform.navigator.push('/pages/qualification/driving-license')
    const screen = useDrivingLicense()
    await screen.onLoad()
    // Writes the state directly instead of using the setters, so no OCR request is made.
    Object.assign(screen.state, { ...filled, onFileMain: filled.mainImages[0] })
    await screen.submit()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '该项正在审核中，请勿重复提交' })
    expect(screen.state).toMatchObject({ ...filled, submitting: false })

    answer = ok(true)
    await screen.submit()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '提交成功，等待审核', icon: 'success' })
    // The request carries single URLs, taken from the first entry of each photo list.
    expect(platform.requests.at(-1)?.data).toEqual({
      licenseNo: filled.licenseNo,
      licenseClass: 'A2',
      licenseValidUntil: '2032-03-15',
      licenseMainImage: 'https://f/main.png',
      licenseSideImage: 'https://f/side.png',
    })
    await vi.advanceTimersByTimeAsync(800)
    expect(platform.navigator.log.at(-1)?.kind).toBe('back')
  })

  it('sends nothing when a check fails', async () => {
    const platform = bench({ [MINE]: ok({}) })
    // The certificate screen stands in here: its empty form fails at the photo check, and the
    // record's load stays the only request.
    const screen = useTransportCert()
    await screen.onLoad()
    await screen.submit()
    expect(platform.ui.toasts).toEqual([{ message: '请上传从业资格证照片' }])
    expect(platform.requests).toHaveLength(1)
  })
})
