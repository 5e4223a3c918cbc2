/*
 * Drives the settlement detail screen against an in-memory platform whose detail, confirm and
 * objection routes give scripted replies. Each test opens the screen with a list of detail
 * replies, the first for opening and the next for the reload that follows an action. It then calls
 * the screen's handlers and compares the state, the toasts and the recorded requests. The confirm
 * and objection replies can be changed after opening, because the routes read them when a request
 * arrives.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { createMemoryPlatform, routeTable, type ScriptedReply } from '@/platform/memory'
import { useSettlementDetail } from './use-settlement-detail'

const DETAIL = 'GET /app-api/core/app/idispatch/settlement/detail/7'
const CONFIRM = 'POST /app-api/core/app/idispatch/settlement/confirm'
const OBJECTION = 'POST /app-api/core/app/idispatch/settlement/objection'

const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
/**
 * A refusal in the envelope: the transport succeeds, while the non-zero code and the message carry
 * the reason.
 */
const refused = (msg: string): ScriptedReply => ({ data: { code: 1011001002, msg, data: null } })

/**
 * The scripted side of the conversation, shared between a test and the routes; sent collects the
 * requests in the order they arrive.
 */
interface Server {
  /** The detail each load answers, in turn; the last one repeats. */
  details: ScriptedReply[]
  confirm: ScriptedReply
  objection: ScriptedReply
  sent: { url: string; data: unknown }[]
}

/**
 * Opens the screen for settlement 7 unless another query is given, and returns once the first load
 * has ended.
 */
async function opened(details: ScriptedReply[], query: Record<string, string> = { id: '7' }) {
  const server: Server = { details, confirm: ok(true), objection: ok(true), sent: [] }
  const reply = (route: keyof Pick<Server, 'confirm' | 'objection'>) => (request: HttpRequestOptions) => {
    server.sent.push({ url: request.url, data: request.data })
    // Looked up per request and not when the route is made, so a test may assign server.confirm or
    // server.objection after opening.
    return server[route]
  }
  const platform = createMemoryPlatform({
    storage: { krv_access_token: 'token-1' },
    http: routeTable({
      [DETAIL]: (request) => {
        server.sent.push({ url: request.url, data: request.data })
        // With two details, opening takes the first off the list and later loads get the second
        // again and again. A single detail is never removed, so it answers each load.
        return server.details.length > 1 ? server.details.shift()! : server.details[0]
      },
      [CONFIRM]: reply('confirm'),
      [OBJECTION]: reply('objection'),
    }),
  })
  // Created after the memory platform, so that the screen works on the storage and routes set up
  // above.
  const screen = useSettlementDetail()
  await screen.onLoad(query)
  return { platform, server, screen }
}

/**
 * A settlement that still awaits reconciliation, the status in which the tests can confirm it or
 * object to it.
 */
const pending = { id: '7', transportNum: 'YD7', status: 'PENDING_RECONCILE' }
const toasts = (platform: ReturnType<typeof createMemoryPlatform>) => platform.ui.toasts.map((toast) => toast.message)
/**
 * Leaves out the detail loads, so the tests compare just the confirmations and objections.
 */
const actions = (server: Server) => server.sent.filter((request) => !request.url.includes('/detail/'))

describe('loading', () => {
  it('shows 缺少结算单ID without a request when opened without an id', async () => {
    const { server, screen } = await opened([ok(pending)], {})
    // The empty list of requests shows that the missing id is noticed before anything is sent.
    expect({ loaded: screen.state.loaded, error: screen.state.error, sent: server.sent }).toEqual({ loaded: false, error: '缺少结算单ID', sent: [] })
  })

  it('reads a malformed settlement with empty values', async () => {
    // Each field has a wrong shape: text and an object where lists belong, and vouchers made of a
    // blank and a null. The screen must turn them into empty lists, and show the unknown status
    // under its own name in a muted tone.
    const { screen } = await opened([ok({ id: 7, status: 'SETTLED_SOMEHOW', items: 'x', driverQualityDeductionRecords: {}, qualityDeductionVoucherUrls: [' ', null] })])
    expect({
      status: screen.statusView.value,
      items: screen.feeItems.value,
      deductions: screen.deductions.value,
      vouchers: screen.vouchers.value,
      actions: screen.awaitingReconcile.value,
    }).toEqual({ status: { label: 'SETTLED_SOMEHOW', tone: 'muted' }, items: [], deductions: [], vouchers: [], actions: false })
  })

  // The three failures differ in kind: an HTTP error without an envelope gets the general text, a
  // successful reply holding plain text counts as no settlement, and a refusal shows the server's
  // message.
  it.each<{ name: string; reply: ScriptedReply; error: string }>([
    { name: 'a gateway page', reply: { statusCode: 502, data: '<html>502</html>' }, error: '结算单详情加载失败' },
    { name: 'a reply that is no record', reply: ok('7'), error: '结算单不存在' },
    { name: 'a refusal', reply: { data: { code: 1011001001, msg: '结算单不存在' } }, error: '结算单不存在' },
  ])('shows the failure of $name with a reload', async ({ reply, error }) => {
    const { screen } = await opened([reply])
    expect({ loaded: screen.state.loaded, error: screen.state.error }).toEqual({ loaded: false, error })
  })
})

describe('confirming', () => {
  it('asks for the tick first and sends nothing', async () => {
    const { platform, server, screen } = await opened([ok(pending)])
    // The box has not been ticked, so the handler stops before the dialog; hence no dialog is
    // recorded either.
    await screen.onConfirm()
    expect({ toasts: toasts(platform), modals: platform.ui.modals.length, sent: actions(server) }).toEqual({ toasts: ['请先勾选已核对确认'], modals: 0, sent: [] })
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const { platform, server, screen } = await opened([ok(pending)])
    screen.onToggleReviewed()
    // The answer to the dialog is set beforehand, since onConfirm waits for it; false stands for
    // cancelling.
    platform.ui.answerModal(false)
    await screen.onConfirm()
    expect({ modal: platform.ui.modals[0], sent: actions(server) }).toEqual({
      modal: { title: '确认结算单', content: '确认本结算单金额及费用明细无误，并进入待支付状态？', confirmText: '确认无误' },
      sent: [],
    })
  })

  it('shows 待支付 at once, even when the reload fails, then the success toast', async () => {
    // The second reply makes the reload after the confirmation fail, so the new status can only
    // have come from the screen itself.
    const { platform, server, screen } = await opened([ok(pending), { statusCode: 502, data: '' }])
    screen.onToggleReviewed()
    platform.ui.answerModal(true)
    await screen.onConfirm()
    // The reload failure comes before the success toast, which shows that the screen waits for the
    // reload before it reports success. The tick is cleared as well.
    expect({
      status: screen.state.settlement?.status,
      actions: screen.awaitingReconcile.value,
      reviewed: screen.state.reviewed,
      sent: actions(server).map((request) => request.data),
      toasts: platform.ui.toasts,
    }).toEqual({
      status: 'PENDING_PAY',
      actions: false,
      reviewed: false,
      sent: [{ settlementId: '7' }],
      toasts: [{ message: '结算单详情加载失败' }, { message: '结算单已确认', icon: 'success' }],
    })
  })

  it('shows the refusal and the status the reload brings', async () => {
    // The refusal triggers a reload too, and this second detail brings the status that explains
    // it.
    const { platform, server, screen } = await opened([ok(pending), ok({ ...pending, status: 'FROZEN' })])
    server.confirm = refused('结算单当前状态为「冻结」，无法确认')
    screen.onToggleReviewed()
    platform.ui.answerModal(true)
    await screen.onConfirm()
    // The confirming mark must be released after a refusal, and the reload adds no toast of its
    // own.
    expect({ status: screen.state.settlement?.status, confirming: screen.state.confirming, toasts: toasts(platform) }).toEqual({
      status: 'FROZEN',
      confirming: false,
      toasts: ['结算单当前状态为「冻结」，无法确认'],
    })
  })
})

describe('objecting', () => {
  // Opens the screen with the objection sheet already showing, which is where the tests below
  // begin.
  async function withSheet(details: ScriptedReply[]) {
    const bench = await opened(details)
    bench.screen.onOpenSheet()
    return bench
  }

  it('refuses an explanation of blanks', async () => {
    const { platform, server, screen } = await withSheet([ok(pending)])
    // Three spaces count as no explanation, so the text is judged without its surrounding blanks.
    screen.onContentInput('   ')
    await screen.onSubmitObjection()
    expect({ toasts: toasts(platform), sent: actions(server) }).toEqual({ toasts: ['请填写问题说明'], sent: [] })
  })

  it('holds the objection back, and the sheet open, while a photo is still uploading', async () => {
    const { platform, server, screen } = await withSheet([ok(pending)])
    screen.onContentInput('磅单不符')
    // While this mark is set, both submitting and closing are held back. Each gives the same
    // toast, which is why it is expected twice.
    screen.onUploadingChange(true)
    await screen.onSubmitObjection()
    screen.onCloseSheet()
    expect({ sent: actions(server), open: screen.state.sheetOpen, toasts: toasts(platform) }).toEqual({
      sent: [],
      open: true,
      toasts: ['附件上传中', '附件上传中'],
    })
    screen.onUploadingChange(false)
    screen.onAttachmentsChange(['https://s/files/a.jpg'])
    await screen.onSubmitObjection()
    // A single objection is sent, after the upload has ended, so the attempt made before was
    // dropped and not queued.
    expect(actions(server).map((request) => request.data)).toEqual([{ settlementId: '7', complaintContent: '磅单不符', attachmentImages: ['https://s/files/a.jpg'] }])
  })

  it('freezes at once, closes the sheet and empties the form after an accepted objection', async () => {
    const { platform, server, screen } = await withSheet([ok(pending), ok({ ...pending, status: 'FROZEN' })])
    // The blanks around the text are there to show that the explanation is trimmed before it is
    // sent.
    screen.onContentInput('  磅单不符 ')
    await screen.onSubmitObjection()
    // Besides the form in memory, the stored draft has to be gone; otherwise the text already sent
    // would come back on the next visit. The form is spread into a plain object for the
    // comparison.
    expect({
      sent: actions(server).map((request) => request.data),
      status: screen.state.settlement?.status,
      open: screen.state.sheetOpen,
      form: { ...screen.form },
      stored: platform.storage.get('krv_draft:settlement-objection:7'),
      toast: platform.ui.toasts.at(-1),
    }).toEqual({
      sent: [{ settlementId: '7', complaintContent: '磅单不符' }],
      status: 'FROZEN',
      open: false,
      form: { complaintContent: '', attachmentImages: [] },
      stored: undefined,
      toast: { message: '金额异议已提交', icon: 'success' },
    })
  })

  // The status the reload brings decides the outcome. Once the settlement no longer awaits
  // reconciliation the text has no use, and while it still does the driver can send the same text
  // again.
  it.each<{ name: string; after: string; open: boolean; content: string }>([
    { name: 'closes and empties when the reload shows it answered elsewhere', after: 'FROZEN', open: false, content: '' },
    { name: 'keeps the sheet and the text when it still awaits reconciliation', after: 'PENDING_RECONCILE', open: true, content: '磅单不符' },
  ])('after a failed objection $name', async ({ after, open, content }) => {
    const { platform, server, screen } = await withSheet([ok(pending), ok({ ...pending, status: after })])
    // A page of HTML with status 200 is not the expected envelope, so it has to count as a failure
    // in spite of the status.
    server.objection = { statusCode: 200, data: '<html>portal</html>' }
    screen.onContentInput('磅单不符')
    screen.onAttachmentsChange(['https://s/files/a.jpg'])
    await screen.onSubmitObjection()
    expect({ open: screen.state.sheetOpen, content: screen.form.complaintContent, toast: toasts(platform)[0] }).toEqual({
      open,
      content,
      toast: '结算金额异议提交失败',
    })
  })

  it('keeps what was typed in a draft, so it survives the screen being closed', async () => {
    const first = await withSheet([ok(pending)])
    first.screen.onContentInput('磅单不符')
    // A second screen on the same platform stands for reopening the page. It shares just the
    // storage with the first, so the text must come from the draft saved while typing, without a
    // submit or a close.
    const again = useSettlementDetail()
    await again.onLoad({ id: '7' })
    expect(again.form.complaintContent).toBe('磅单不符')
  })
})
