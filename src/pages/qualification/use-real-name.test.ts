import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, routeTable, type RouteReply } from '@/platform/memory'
import { FACE_VERIFY_MODULE, type FaceDetectModule, type FaceModuleResult } from '@/services/aliyun-face-verify'
import { realNameProblem, type RealNameForm } from './real-name-rules'
import { useRealName } from './use-real-name'

const BASE = '/app-api/core/idispatch/driver-qualification'
const MINE = `GET ${BASE}/mine`
const FRONT = 'POST /app-api/core/external/ocr/idcard/info'
const BACK = 'POST /app-api/core/external/ocr/idcard/back'
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
/**
 * Months count from 0, so this is 18 May 2026, 10:00 local time, the same day as the today value
 * in the check tests.
 */
const NOW = new Date(2026, 4, 18, 10, 0).getTime()

/**
 * Passes every check on the fixed day, so a test that changes one field sees the effect of that
 * field alone.
 */
const form: RealNameForm = {
  realName: '张建国',
  idCardNo: '310115198503126217',
  identityIssuingAuthority: '上海市公安局浦东分局',
  identityIssueDate: '2019-04-12',
  identityValidityDate: '2039-04-12',
  identityPermanent: false,
  frontImages: ['https://f/front.png'],
  backImages: ['https://f/back.png'],
}

/**
 * Records each certifyId it is asked to verify and answers through a timer. Under fake timers the
 * result arrives only when a test moves the clock, so a submission that reaches verify cannot
 * finish before that.
 */
function faceModule(result: FaceModuleResult): FaceDetectModule & { verified: string[] } {
  const verified: string[] = []
  return {
    verified,
    getMetaInfo: () => '{"deviceType":"h5"}',
    verify(options, callback) {
      verified.push(options.certifyId)
      setTimeout(() => callback(result), 0)
    },
  }
}

function bench(routes: Record<string, RouteReply>, module?: FaceDetectModule) {
  // The given routes are spread last, so a test can replace the default record, whose status 0
  // opens an empty form. Without a module the platform has none registered.
  return createMemoryPlatform({
    http: routeTable({ [MINE]: ok({ realNameStatus: 0 }), ...routes }),
    storage: { krv_access_token: 't' },
    modules: module ? { [FACE_VERIFY_MODULE]: module } : {},
  })
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('real-name checks', () => {
  const context = { today: '2026-05-18', recertifying: false, mismatch: false }
  it.each<{ name: string; change: Partial<RealNameForm>; problem: string; recertifying?: boolean }>([
    { name: 'no portrait side', change: { frontImages: [] }, problem: '请上传身份证人像面照片' },
    { name: 'no emblem side', change: { backImages: [] }, problem: '请上传身份证国徽面照片' },
    { name: 'a blank name', change: { realName: ' ' }, problem: '请填写姓名' },
    { name: '17 digits and a lower-case x', change: { idCardNo: '31011519850312621x' }, problem: '' },
    { name: '16 digits and XX', change: { idCardNo: '3101151985031262XX' }, problem: '身份证号格式不正确' },
    { name: 'a mismatch while re-certifying', change: {}, recertifying: true, problem: '新证件身份信息与原实名认证不一致，请联系管理员处理' },
    { name: 'no authority', change: { identityIssuingAuthority: '' }, problem: '请填写身份证签发机关' },
    { name: 'no issue date', change: { identityIssueDate: '' }, problem: '请选择身份证签发日期' },
    { name: 'no end date and not permanent', change: { identityValidityDate: '' }, problem: '请选择身份证失效日期，或勾选长期有效' },
    { name: 'issued after it ends', change: { identityIssueDate: '2040-01-01' }, problem: '身份证签发日期不能晚于失效日期' },
    { name: 'valid until yesterday', change: { identityIssueDate: '2006-05-17', identityValidityDate: '2026-05-17' }, problem: '身份证已过期，请上传有效证件' },
    { name: 'valid until today', change: { identityIssueDate: '2006-05-18', identityValidityDate: '2026-05-18' }, problem: '' },
    { name: 'permanent without an end date', change: { identityValidityDate: '', identityPermanent: true }, problem: '' },
  ])('$name: "$problem"', ({ change, problem, recertifying = false }) => {
    // The recertifying value is used for mismatch too, because the rule fires only when both are
    // true. The end-date rows mark the limit: until 2026-05-17 is expired, until 2026-05-18 still
    // passes.
    expect(realNameProblem({ ...form, ...change }, { ...context, recertifying, mismatch: recertifying })).toBe(problem)
  })
})

describe('the identity-card OCR', () => {
  it('fills name and number from the portrait side, upper-cased, and drops a reply for a replaced photo', async () => {
    const replies: Array<(value: unknown) => void> = []
    // Each request stays open and leaves a function in replies, so the test decides when and with
    // what each photo's reading is answered.
    bench({ [FRONT]: () => new Promise((resolve) => replies.push((data) => resolve({ data: { code: 0, data } }))) })
    const screen = useRealName()
    await screen.onLoad()
    screen.setFrontImages(['https://f/old.png'])
    screen.setFrontImages(['https://f/new.png'])
    // Both readings must be out before either is answered. waitFor moves the fake clock itself
    // between attempts, so it does not hang under fake timers.
    await vi.waitFor(() => expect(replies).toHaveLength(2))
    // This answer belongs to the replaced photo and must leave no trace. The next one is for the
    // photo on show, and its final x has to arrive in the form as X.
    replies[0]({ name: '旧名字', number: '110101199003071234' })
    replies[1]({ name: '张建国', number: '31011519850312621x' })
    await vi.waitFor(() => expect(screen.ocrRunning.value).toBe(false))
    expect(screen.state).toMatchObject({ realName: '张建国', idCardNo: '31011519850312621X' })
  })

  it('turns "长期有效" on from the emblem side even when the reply also has an end date', async () => {
    // The reply contradicts itself on purpose: an end date together with permanent 1. The flag
    // wins, so the end date stays empty, while 20190412 becomes 2019-04-12.
    const platform = bench({ [BACK]: ok({ issuancePlace: '上海市公安局', identityStartTime: '20190412', identityEndTime: '20390412', permanent: 1 }) })
    const screen = useRealName()
    await screen.onLoad()
    screen.setBackImages(['https://f/back.png'])
    await vi.waitFor(() => expect(screen.ocrRunning.value).toBe(false))
    expect(screen.state).toMatchObject({ identityIssuingAuthority: '上海市公安局', identityIssueDate: '2019-04-12', identityPermanent: true, identityValidityDate: '' })
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '已识别新证件信息，请核对' })
  })

  it.each([
    { name: 'another number', reply: { name: '张建国', number: '110101199003071234' }, mismatch: true, toast: '新证件身份信息与原实名认证不一致' },
    { name: 'only the same name', reply: { name: '张建国' }, mismatch: false, toast: '身份信息一致，请继续上传国徽面' },
  ])('checks a re-certification’s new card with $name against the approved identity', async ({ reply, mismatch, toast }) => {
    // Status 2 is approved, so the screen opens as a re-certification with the stored name and
    // number filled in.
    const platform = bench({
      [MINE]: ok({ realNameStatus: 2, realName: '张建国', idCardNo: '310115198503126217', idCardFrontImage: 'https://f/on-file.png' }),
      [FRONT]: ok(reply),
    })
    const screen = useRealName()
    await screen.onLoad()
    // The URL differs from the one on file, so the photo counts as a new card and is read.
    screen.setFrontImages(['https://f/renewed.png'])
    await vi.waitFor(() => expect(screen.ocrRunning.value).toBe(false))
    // The approved name and number stay in the form even when the new card shows another number. A
    // reply without a number gives nothing to contradict, so the matching name is enough.
    expect(screen.state).toMatchObject({ mismatch, realName: '张建国', idCardNo: '310115198503126217', recertifying: true })
    expect(platform.ui.toasts.at(-1)).toEqual({ message: toast })
  })
})

describe('the face check and the submission', () => {
  function submitBench(result: FaceModuleResult, results: unknown[]) {
    const module = faceModule(result)
    const queries: number[] = []
    const platform = bench(
      {
        [`POST ${BASE}/face-verify/init`]: ok({ recordId: 7, certifyId: 'sbx1' }),
        // Notes the fake time of every query, then hands out the results in order, repeating the
        // last one for any further query.
        [`POST ${BASE}/face-verify/result`]: () => {
          queries.push(Date.now())
          return ok(results.length > 1 ? results.shift() : results[0])
        },
        [`POST ${BASE}/real-name/face`]: ok(true),
      },
      module,
    )
    return { platform, module, queries }
  }

  async function filledScreen() {
    const screen = useRealName()
    await screen.onLoad()
    // Written straight into the state and not through the setters, so no OCR request starts. The
    // on-file photos equal the form's, and the consent is given, which leaves the face check as
    // the next step.
    Object.assign(screen.state, form, { onFileFront: form.frontImages[0], onFileBack: form.backImages[0], consent: true })
    return screen
  }

  it('asks three times a second apart after a finished check, then submits with the passed record', async () => {
    // Status 1 means no verdict yet and makes the screen ask again; the third reply passes and
    // ends the polling.
    const { platform, module, queries } = submitBench({ retCode: '1000' }, [{ passed: false, status: 1 }, { passed: false, status: 1 }, { passed: true, status: 2 }])
    const screen = await filledScreen()
    const done = screen.submit()
    // The submission waits on timers, so it is started without await and the clock is moved first;
    // awaiting it at once would never return. 2500 ms covers queries at 0, 1000 and 2000.
    await vi.advanceTimersByTimeAsync(2500)
    await done
    expect(module.verified).toEqual(['sbx1'])
    // Measured from the first query, so the time spent before it does not matter.
    expect(queries.map((time) => time - queries[0])).toEqual([0, 1000, 2000])
    // The last request must be the submission itself. It carries the recordId 7 from the init
    // reply, and the permanent flag goes out as 0 and not as false.
    expect(platform.requests.at(-1)?.data).toEqual({
      realName: '张建国',
      idCardNo: '310115198503126217',
      idCardFrontImage: 'https://f/front.png',
      idCardBackImage: 'https://f/back.png',
      faceVerifyRecordId: 7,
      identityIssuingAuthority: '上海市公安局浦东分局',
      identityIssueDate: '2019-04-12',
      identityValidityDate: '2039-04-12',
      identityPermanent: 0,
    })
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '提交成功，等待审核', icon: 'success' })
  })

  it('asks once after a check that did not finish, and shows the module’s reason', async () => {
    // The server would answer status 1, which leads to more queries after a finished check. Here
    // the module's code is not 1000, so one query has to do, and the module's reason is shown in
    // place of the server's message.
    const { platform, queries } = submitBench({ retCode: 1003, retMessageSub: '用户取消认证' }, [{ passed: false, status: 1, message: '确认中' }])
    const screen = await filledScreen()
    const done = screen.submit()
    // Running every timer gives a second query the chance to happen, so the count of one below
    // means that none was planned.
    await vi.runAllTimersAsync()
    await done
    expect(queries).toHaveLength(1)
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '用户取消认证' })
    // After a failure the flag is released and the form is kept, so the driver can try again
    // without filling it in anew.
    expect(screen.state).toMatchObject({ submitting: false, frontImages: form.frontImages, realName: '张建国' })
  })

  it('shows the server’s message for a failed check and sends no submission', async () => {
    // Status 2 with passed false is a final verdict, unlike status 1, so the message is shown and
    // the flow ends.
    const { platform } = submitBench({ retCode: '1000' }, [{ passed: false, status: 2, message: '人脸比对未通过，请本人重新认证' }])
    const screen = await filledScreen()
    const done = screen.submit()
    await vi.runAllTimersAsync()
    await done
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '人脸比对未通过，请本人重新认证' })
    // Looks through all requests, since the submission must not have been sent at any point.
    expect(platform.requests.some((request) => request.url.endsWith('/real-name/face'))).toBe(false)
  })

  it('sends nothing without the consent', async () => {
    // The face check is scripted to pass, so nothing but the missing consent can stop the
    // submission.
    const { platform } = submitBench({ retCode: '1000' }, [{ passed: true, status: 2 }])
    const screen = await filledScreen()
    screen.state.consent = false
    // Opening the screen has already made requests, so the count is compared with this value and
    // not with 0.
    const before = platform.requests.length
    await screen.submit()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '请先阅读并同意实人认证授权' })
    expect(platform.requests).toHaveLength(before)
  })

  it.each<{ name: string; module: FaceDetectModule | undefined; toast: string }>([
    { name: 'no module', module: undefined, toast: '实人认证组件未安装，请使用自定义基座重新运行' },
    { name: 'a module without verify', module: { getMetaInfo: (): string => 'm' }, toast: '实人认证组件版本不兼容' },
    { name: 'empty device information', module: { getMetaInfo: (): string => '', verify: () => undefined }, toast: '获取设备认证信息失败' },
  ])('fails with $name', async ({ module, toast }) => {
    const platform = bench({ [`POST ${BASE}/face-verify/init`]: ok({ recordId: 7, certifyId: 'sbx1' }) }, module)
    const screen = await filledScreen()
    // Can be awaited directly because no case gets as far as waiting for the module. The verify in
    // the last row never calls back, so the test would hang if empty device information were let
    // through to it.
    await screen.submit()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: toast })
  })

  it('turning "长期有效" on empties the end date and the submission leaves it out', async () => {
    const { platform } = submitBench({ retCode: '1000' }, [{ passed: true, status: 2 }])
    const screen = await filledScreen()
    screen.setPermanent(true)
    expect(screen.state.identityValidityDate).toBe('')
    const done = screen.submit()
    await vi.runAllTimersAsync()
    await done
    const sent = platform.requests.at(-1)?.data as Record<string, unknown>
    // The key itself must be missing, not just empty. The permanent flag goes out as 1, against
    // the 0 of a card with an end date.
    expect(sent).not.toHaveProperty('identityValidityDate')
    expect(sent.identityPermanent).toBe(1)
  })
})
