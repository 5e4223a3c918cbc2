/*
 * Runs the evaluation and complaint services against an in-memory platform and pins both ends of a
 * call: the request that goes out and what the caller gets from the reply. The first group
 * compares the sent path, method and body; the second expects a rejection with no request
 * recorded. The third feeds in refusals and replies of the wrong shape, and the last calls the
 * label functions directly, with no platform. A test that calls a service sets up its own platform
 * first, so recorded requests do not carry over between tests.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, requestPath, routeTable, type RouteTable } from '@/platform/memory'
import { ComplaintService, complaintStatusBadge, complaintTypeLabel, readComplaint } from './complaint'
import { appealBadge, EvaluationService, levelBadge, readEvaluation } from './evaluation'

/**
 * Both paths carry the /app-api prefix because they are compared with the path finally sent;
 * evaluation.ts names its base without it.
 */
const EVALUATION = '/app-api/core/app/idispatch/evaluation'
const COMPLAINT = '/app-api/core/app/idispatch/complaint'
/**
 * Wraps a payload in the reply envelope with the success code 0, so ok(false) is a refusal inside
 * an otherwise successful reply.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })

/**
 * The services are never handed this platform, so it has to be created before the call under test.
 * The stored token gives the calls a session.
 */
function bench(routes: RouteTable = {}) {
  return createMemoryPlatform({ http: routeTable(routes), storage: { krv_access_token: 'token-1' } })
}

describe('the requests both services send', () => {
  interface SentCase {
    name: string
    route: string
    call: () => Promise<unknown>
    /**
     * The submits name a timeout here and the reads do not; where it is absent, the comparison
     * leaves the sent timeout out too.
     */
    expected: { path: string; method: string; data?: unknown; timeout?: number }
  }
  const cases: SentCase[] = [
    {
      name: 'an evaluation leaves out a remark of only spaces',
      route: `POST ${EVALUATION}/submit`,
      // Covers two rules at once: ' 7 ' is trimmed to '7', and a remark that trims to nothing is
      // dropped from the body instead of being sent as an empty text.
      call: () => EvaluationService.submitEvaluation({ baseId: ' 7 ', evaluationType: 'POSITIVE', tagCodes: ['A', 'B'], content: '   ' }),
      expected: { path: `${EVALUATION}/submit`, method: 'POST', data: { baseId: '7', evaluationType: 'POSITIVE', tagCodes: ['A', 'B'] }, timeout: 20000 },
    },
    {
      name: 'an evaluation of a level the context offers beyond the table goes by its code',
      route: `POST ${EVALUATION}/submit`,
      call: () => EvaluationService.submitEvaluation({ baseId: '7', evaluationType: 'VERY_POSITIVE', tagCodes: ['A'] }),
      expected: { path: `${EVALUATION}/submit`, method: 'POST', data: { baseId: '7', evaluationType: 'VERY_POSITIVE', tagCodes: ['A'] }, timeout: 20000 },
    },
    {
      name: 'an appeal escapes the id and sends the trimmed reason without an empty photo list',
      route: `POST ${EVALUATION}/7%2F8/appeal`,
      // A slash in an id must stay inside one path segment, so '7/8' travels as 7%2F8. The route
      // is keyed by the escaped form as well.
      call: () => EvaluationService.submitAppeal('7/8', { appealReason: ' 理由 ', evidenceImages: [] }),
      expected: { path: `${EVALUATION}/7%2F8/appeal`, method: 'POST', data: { appealReason: '理由' }, timeout: 20000 },
    },
    {
      name: 'a received page asks for page 1 of 10 unless told otherwise',
      route: `GET ${EVALUATION}/received-page`,
      call: () => EvaluationService.pageReceivedEvaluations(),
      expected: { path: `${EVALUATION}/received-page`, method: 'GET', data: { pageNo: 1, pageSize: 10 } },
    },
    {
      name: 'a complaint sends the reason as a number and the trimmed text with its photos',
      route: `POST ${COMPLAINT}/submit`,
      // The two codes convert in opposite directions: the numeric id 9 goes out as the text '9',
      // the type text '201' as the number 201.
      call: () => ComplaintService.submitComplaint({ baseId: 9, complaintType: '201', complaintContent: ' 拖欠 ', attachmentImages: ['https://x/1.jpg'] }),
      expected: {
        path: `${COMPLAINT}/submit`,
        method: 'POST',
        data: { baseId: '9', complaintType: 201, complaintContent: '拖欠', attachmentImages: ['https://x/1.jpg'] },
        timeout: 20000,
      },
    },
    {
      name: 'a complaint context asks by the waybill\'s base id',
      route: `GET ${COMPLAINT}/waybill-context`,
      call: () => ComplaintService.getComplaintContext(' 9 '),
      expected: { path: `${COMPLAINT}/waybill-context`, method: 'GET', data: { baseId: '9' } },
    },
  ]
  it.each(cases)('$name', async ({ route, call, expected }) => {
    // The request is what is tested here, so the same plain true answers submits, pages and
    // contexts alike.
    const platform = bench({ [route]: ok(true) })
    await call()
    const [sent] = platform.requests
    expect(platform.requests).toHaveLength(1)
    // The path is taken out of the full URL first, which keeps the expectation independent of the
    // host.
    expect({ path: requestPath(sent.url), method: sent.method, data: sent.data, ...(expected.timeout ? { timeout: sent.timeout } : {}) }).toEqual(expected)
    if (sent.method === 'POST') expect(sent.header).toMatchObject({ 'Content-Type': 'application/json' })
  })
})

describe('checks before anything is sent', () => {
  // The text is what the user would read, so a changed message in a service has to be changed here
  // too.
  const cases: { name: string; call: () => Promise<unknown>; text: string }[] = [
    { name: 'an evaluation without a level', call: () => EvaluationService.submitEvaluation({ baseId: 1, evaluationType: '', tagCodes: ['A'] }), text: '请选择评价类型' },
    { name: 'an evaluation whose level is only spaces', call: () => EvaluationService.submitEvaluation({ baseId: 1, evaluationType: '  ', tagCodes: ['A'] }), text: '请选择评价类型' },
    { name: 'an evaluation without tags', call: () => EvaluationService.submitEvaluation({ baseId: 1, evaluationType: 'NEGATIVE', tagCodes: [] }), text: '请选择 1 至 3 个评价标签' },
    { name: 'an evaluation with four tags', call: () => EvaluationService.submitEvaluation({ baseId: 1, evaluationType: 'NEGATIVE', tagCodes: ['A', 'B', 'C', 'D'] }), text: '请选择 1 至 3 个评价标签' },
    { name: 'a context without a waybill', call: () => EvaluationService.getEvaluationContext('  '), text: '缺少运单ID' },
    { name: 'an appeal of only spaces', call: () => EvaluationService.submitAppeal(3, { appealReason: '  ' }), text: '请填写申诉说明' },
    { name: 'an appeal with ten photos', call: () => EvaluationService.submitAppeal(3, { appealReason: '理由', evidenceImages: Array(10).fill('https://x/1.jpg') }), text: '举证图片最多上传 9 张' },
    { name: 'an appeal detail without an id', call: () => EvaluationService.getAppeal(undefined), text: '缺少申诉ID' },
    { name: 'a complaint of a type the form does not offer', call: () => ComplaintService.submitComplaint({ baseId: 1, complaintType: 214, complaintContent: '异议' }), text: '请选择投诉类型' },
    { name: 'a complaint of only spaces', call: () => ComplaintService.submitComplaint({ baseId: 1, complaintType: 201, complaintContent: '   ' }), text: '请填写投诉详情' },
    { name: 'a complaint with six photos', call: () => ComplaintService.submitComplaint({ baseId: 1, complaintType: 201, complaintContent: '拖欠', attachmentImages: Array(6).fill('https://x/1.jpg') }), text: '投诉附件最多上传 5 张' },
    { name: 'a complaint detail without an id', call: () => ComplaintService.getComplaint(''), text: '缺少投诉ID' },
  ]
  it.each(cases)('refuses $name', async ({ call, text }) => {
    const platform = bench()
    await expect(call()).rejects.toThrow(text)
    // The rejection alone would not show that the check came first; the empty request list does.
    expect(platform.requests).toHaveLength(0)
  })
})

describe('replies that are not what they should be', () => {
  // The status is 200, so the body alone has to give the failure away. Taking it for a success
  // would tell the driver that a complaint was filed when none was.
  it('reads a gateway\'s HTML page after a submit as a failure, never a success', async () => {
    bench({ [`POST ${COMPLAINT}/submit`]: { statusCode: 200, data: '<html>bad gateway</html>' } })
    await expect(ComplaintService.submitComplaint({ baseId: 1, complaintType: 201, complaintContent: '拖欠' })).rejects.toThrow('投诉提交失败')
  })

  // The envelope says code 0 but its data is false. The submit must still reject, with the text of
  // its own action.
  it.each([
    { name: 'a complaint', route: `POST ${COMPLAINT}/submit`, call: () => ComplaintService.submitComplaint({ baseId: 1, complaintType: 201, complaintContent: '拖欠' }), text: '投诉提交失败' },
    { name: 'an evaluation', route: `POST ${EVALUATION}/submit`, call: () => EvaluationService.submitEvaluation({ baseId: 1, evaluationType: 'POSITIVE', tagCodes: ['A'] }), text: '评价提交失败' },
    { name: 'an appeal', route: `POST ${EVALUATION}/3/appeal`, call: () => EvaluationService.submitAppeal(3, { appealReason: '理由' }), text: '申诉提交失败' },
  ])('reads a plain no to $name as a refusal', async ({ route, call, text }) => {
    bench({ [route]: ok(false) })
    await expect(call()).rejects.toThrow(text)
  })

  it('reads a page without a list as empty, and malformed records with empty values', async () => {
    // The list is a text and the total is not a number; the page comes out as an empty list with
    // total 0 and does not throw.
    bench({ [`GET ${EVALUATION}/sent-page`]: ok({ list: 'nope', total: 'x' }) })
    expect(await EvaluationService.pageSentEvaluations()).toEqual({ list: [], total: 0 })
    // The null tag is dropped, and the tag without a name borrows its code 'A'. 'yes' is not a
    // boolean and 'soon' is not a time, so both become undefined instead of a guess.
    expect(readEvaluation({ id: 5, tags: [null, { code: 'A' }], canAppeal: 'yes', createTime: 'soon' })).toMatchObject({
      id: '5',
      tags: [{ code: 'A', name: 'A' }],
      canAppeal: undefined,
      createTime: undefined,
      appealStatus: '',
      content: '',
    })
    expect(readComplaint(null)).toMatchObject({ id: '', complaintNo: '', attachmentImages: [], complaintType: undefined })
  })
})

describe('labels and tones', () => {
  // Unknown codes differ by function: a level falls back to the muted tone, while an appeal or
  // complaint status gets an empty one.
  it.each([
    { name: 'a known level', badge: levelBadge('NEGATIVE'), expected: { label: '差评', tone: 'danger' } },
    { name: 'an unknown level shows its code, neutral', badge: levelBadge('GREAT'), expected: { label: 'GREAT', tone: 'muted' } },
    { name: 'a missing level', badge: levelBadge(undefined), expected: { label: '--', tone: 'muted' } },
    { name: 'a pending appeal', badge: appealBadge('PENDING'), expected: { label: '申诉处理中', tone: 'warning' } },
    { name: 'an unknown appeal status, without a tone', badge: appealBadge('LOST'), expected: { label: 'LOST', tone: '' } },
    { name: 'a complaint in processing', badge: complaintStatusBadge('PROCESSING'), expected: { label: '处理中', tone: 'processing' } },
    { name: 'an empty complaint status', badge: complaintStatusBadge(''), expected: { label: '--', tone: '' } },
  ])('$name', ({ badge, expected }) => {
    expect(badge).toEqual(expected)
  })

  // Code 214 has a label here although the submit above refuses it: a type that can no longer be
  // chosen must still read properly on an existing complaint. Text and number codes are looked up
  // alike, and 999 gets the general word.
  it.each([
    { code: 214, label: '扣款项目有异议' },
    { code: '202', label: '装卸超时/押车' },
    { code: 999, label: '投诉' },
    { code: undefined, label: '投诉' },
  ])('complaint type $code reads $label', ({ code, label }) => {
    expect(complaintTypeLabel(code)).toBe(label)
  })
})
