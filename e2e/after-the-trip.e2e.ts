/*
 * Walks a driver through what follows a trip, in a browser against the app's server: reading a
 * finished waybill, rating its shipper, filing a complaint, reading a cancelled waybill and
 * appealing a bad evaluation. The tests share one journey, which supplies browser and server and
 * is reset before each of them. demoDriverPage opens a signed-in phone page for a test, which
 * closes that page's context when it is done. Photo evidence is drawn on the fly into a temporary
 * directory made in beforeAll, so evidencePhoto can be called only once that hook has run. The
 * platform's side of a complaint is played by requests injected into the server.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

/**
 * Every locator below starts from one of these screen roots, so equal texts on different screens
 * do not get mixed up. Locators resolve anew at each use, which is why one made for the detail
 * screen still works after the driver has been to a form and back.
 */
const TASK_CENTER = '[data-screen="pages/task-center/index"]'
const DETAIL = '[data-screen="pages/waybill-detail/index"]'
const EVALUATION_FORM = '[data-screen="pages/evaluation/submit"]'
const EVALUATION_LIST = '[data-screen="pages/evaluation/list"]'
const APPEAL_FORM = '[data-screen="pages/evaluation/appeal-submit"]'
const COMPLAINT_FORM = '[data-screen="pages/complaint/submit"]'
const COMPLAINT_LIST = '[data-screen="pages/complaint/list"]'
const COMPLAINT_DETAIL = '[data-screen="pages/complaint/detail"]'

const journey = useJourney()
/**
 * Unset until beforeAll has run; evidencePhoto joins its file names to it.
 */
let photoDir: string

beforeAll(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'korvane-evidence-'))
})

// The arrow hands back what reset() returns, so vitest waits for a returned promise before it
// starts the test.
beforeEach(() => journey.reset())

/**
 * Builds an SVG around the title, has sharp turn it into a 640×480 JPEG and returns the path for a
 * file chooser. The title goes into the markup unescaped, so it must not contain characters such
 * as < or &. A name used twice overwrites the earlier file.
 */
async function evidencePhoto(name: string, title: string): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <rect width="640" height="480" fill="#e3e7ee"/>
    <rect x="80" y="60" width="480" height="360" fill="#fdfdf8" stroke="#999"/>
    <text x="120" y="140" font-size="36" font-family="Noto Sans CJK SC" fill="#222">${title}</text>
    <rect x="120" y="190" width="380" height="4" fill="#bbb"/><rect x="120" y="240" width="320" height="4" fill="#bbb"/>
  </svg>`
  const file = join(photoDir, name)
  writeFileSync(file, await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer())
  return file
}

/**
 * Privacy consent and sign-in are set up before the first goto, so the app's first load already
 * meets them. The path goes behind #/, without a leading slash. The context is not returned: a
 * test reaches it through page.context() to close it.
 */
async function demoDriverPage(path: string): Promise<Page> {
  const context = await newPhoneContext(journey.browser)
  const page = await context.newPage()
  await acceptPrivacyUpFront(page)
  await signInAsDemoDriver(page)
  await page.goto(`${journey.server.origin}/#/${path}`)
  return page
}

/**
 * hasText matches a part of the text, so a toast with more words around the given ones is found
 * too.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const card = (page: Page, transportNum: string) => page.locator(`${TASK_CENTER} .waybill-card`, { hasText: transportNum })

/** One photo through the photo field: the sheet's album entry and the browser's file chooser. */
async function addPhoto(page: Page, screen: Locator, field: string, file: string): Promise<void> {
  // Counted first because the check at the end is relative: a field that holds 0 photos must reach
  // 1, one that holds 2 must reach 3.
  const before = await screen.locator('.image-list__photo').count()
  await screen.getByRole('button', { name: `添加${field}` }).click()
  // The wait is registered before the tap that opens the chooser and awaited after it. Awaiting it
  // here would hang, as the tap would never come; registering it after the tap could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('从相册选择').click()
  await (await chooser).setFiles([file])
  await expect.poll(() => screen.locator('.image-list__photo').count(), { timeout: 20_000 }).toBe(before + 1)
}

/** At the narrowest phone width nothing on the screen reaches past its right edge. */
async function expectNothingOverflowsAt320(page: Page, screen: string): Promise<void> {
  // Callers wait for the screen's content before calling this, since the measurement is taken once
  // and an empty screen would give -Infinity, which passes. The viewport goes back to 390×844
  // afterwards so that later steps and pictures use the usual phone size.
  await page.setViewportSize({ width: 320, height: 700 })
  // Takes the largest right edge among all descendants of the screen, including those scrolled out
  // of view vertically. An element from x = 300 that is 40 wide gives 340 and fails the check
  // against 320.
  const rightmost = await page
    .locator(`${screen} *`)
    .evaluateAll((elements) => Math.max(...elements.map((element) => element.getBoundingClientRect().right)))
  expect(rightmost).toBeLessThanOrEqual(320)
  await page.setViewportSize({ width: 390, height: 844 })
}

describe('after the trip', () => {
  it('reads a finished waybill, rates its shipper and files a complaint that the platform then closes', async () => {
    // transportNum finds the card on screen, while id is needed later to find the filed complaint
    // in the database.
    const { id, transportNum } = seededWaybills.pendingConfirmation
    const page = await demoDriverPage('pages/task-center/index')

    // From 运单 → 已完成, the finished waybill in full.
    await page.locator(TASK_CENTER).getByRole('tab', { name: '已完成' }).click()
    await card(page, transportNum).click()
    const detail = page.locator(DETAIL)
    await detail.getByText(`运单号：${transportNum}`).waitFor()
    // The settlement raised at the arrival, not the waybill's own line written before it existed.
    await expect.poll(() => detail.locator('.detail__summary-line').textContent()).toBe('当前进度：待对账')
    await expect.poll(() => detail.locator('.detail__status').textContent()).toBe('待确认')
    // allTextContents() does not wait for elements and gives an empty list when none are there
    // yet, hence the poll. The times are checked by their shape, not their value.
    await expect.poll(() => detail.locator('.detail__time').allTextContents()).toEqual([
      expect.stringMatching(/^实际起运时间： \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      expect.stringMatching(/^实际到达时间： \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    ])
    // The comparison fixes number and order of the figures, so a missing or swapped one fails as
    // well as a wrong one.
    await expect.poll(() => detail.locator('.detail__metric dd').allTextContents()).toEqual(['12 吨', '36 方', '12 吨', '36 方', '0.00 吨'])
    await detail.getByText('待确认运费总额').waitFor()
    await expect.poll(() => detail.locator('.detail__supplement').allTextContents()).toEqual(['补传发货单据', '补传收货单据'])
    // naturalWidth stays 0 while an image is loading and when it fails to load. Counting those
    // above 0 therefore proves that two cover pictures really arrived, not just that two img
    // elements exist.
    await expect
      .poll(() => detail.locator('.detail__cover img').evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length))
      .toBe(2)
    await detail.getByRole('button', { name: '评价' }).waitFor()
    await screenshot(page, 'waybill-detail-finished')
    await expectNothingOverflowsAt320(page, DETAIL)
    await detail.getByText('两端签收单据复核').scrollIntoViewIfNeeded()
    await screenshot(page, 'waybill-detail-finished-documents')

    // 评价 → 好评 with two tags.
    await detail.getByRole('button', { name: '评价' }).click()
    const evaluation = page.locator(EVALUATION_FORM)
    await evaluation.getByText('常州武进机电有限公司').waitFor()
    await evaluation.getByRole('radio', { name: '好评' }).click()
    await evaluation.getByRole('button', { name: '结算及时' }).click()
    await evaluation.getByRole('button', { name: '装卸高效' }).click()
    await evaluation.getByLabel('补充评价').fill('装卸很快，结算及时')
    await screenshot(page, 'evaluation-form')
    await evaluation.getByRole('button', { name: '提交评价' }).click()
    await toast(page, '评价成功').waitFor()
    // The menu button shows that the driver is back on the detail screen. Without this wait, the
    // count of 0 below could be met simply because the detail was not there yet.
    await detail.getByRole('button', { name: '更多操作' }).waitFor()
    // Rating is offered once: the button must go after a successful submission. The detail may
    // need to load again first, so it gets up to 10 seconds.
    await expect.poll(() => detail.getByRole('button', { name: '评价' }).count(), { timeout: 10_000 }).toBe(0)

    // 更多操作 → 投诉 → 拖欠运费 with a photo.
    await detail.getByRole('button', { name: '更多操作' }).click()
    await detail.getByRole('menuitem', { name: '投诉' }).click()
    const complaint = page.locator(COMPLAINT_FORM)
    await complaint.getByText('被投诉方').waitFor()
    await complaint.getByRole('radio', { name: /拖欠运费/ }).click()
    await complaint.getByLabel('投诉详情').fill('运费拖欠两周未结，多次催问无答复')
    // The photo is drawn first, since its path is an argument; addPhoto then returns only when the
    // form shows one photo more, so the submission below includes it.
    await addPhoto(page, complaint, '投诉附件', await evidencePhoto('arrears.jpg', '转账记录截图'))
    await screenshot(page, 'complaint-form')
    await complaint.getByRole('button', { name: '提交投诉' }).click()
    await toast(page, '投诉已提交').waitFor()
    await detail.getByRole('button', { name: '更多操作' }).waitFor()

    // The same type is now filed for this waybill.
    await detail.getByRole('button', { name: '更多操作' }).click()
    await detail.getByRole('menuitem', { name: '投诉' }).click()
    const again = page.locator(COMPLAINT_FORM)
    await expect.poll(() => again.getByRole('radio', { name: /拖欠运费/ }).textContent()).toBe('已投诉拖欠运费')
    // It looks disabled (aria-disabled), yet a driver can still tap it and is told why.
    await again.getByRole('radio', { name: /拖欠运费/ }).click({ force: true })
    // The toast is the point of the forced tap: a plain click would wait for the option to become
    // enabled and time out.
    await toast(page, '该类型已提交过投诉').waitFor()
    await screenshot(page, 'complaint-form-type-used')

    // The list shows it pending; once the platform closes it, the detail shows every step.
    await page.goto(`${journey.server.origin}/#/pages/complaint/list`)
    const list = page.locator(COMPLAINT_LIST)
    // Kept as a locator because it is used twice: for the pending status now, and for opening the
    // entry after the platform has closed the complaint.
    const filed = list.locator('.complaint-list__entry', { hasText: '拖欠运费' })
    await expect.poll(() => filed.locator('.krv-status').textContent()).toBe('待处理')
    await screenshot(page, 'complaint-list')
    await expectNothingOverflowsAt320(page, COMPLAINT_LIST)
    // The complaint's id does not come from the screen, so it is read from the server's own
    // database. pluck() makes get() return the bare column value instead of a row object.
    const complaintId = journey.server.app.db.prepare('SELECT id FROM complaints WHERE waybill_id = ? AND complaint_type = 201').pluck().get(id) as number
    // Awaited one after the other, because processing has to come before completion. Checking code
    // 0 in each reply stops the test here if a step is refused, rather than later at a status that
    // never changes.
    for (const [url, body] of [
      [`/sandbox/complaints/${complaintId}/process`, {}],
      [`/sandbox/complaints/${complaintId}/complete`, { handleResult: '已督促货主三日内结清运费' }],
    ] as const) {
      const reply = await journey.server.app.inject({ method: 'POST', url, payload: body })
      expect(reply.json()).toMatchObject({ code: 0 })
    }
    // The list was loaded while the complaint was still pending, so the handling result and the
    // closed status have to come from the detail screen.
    await filed.click()
    const complaintDetail = page.locator(COMPLAINT_DETAIL)
    await complaintDetail.getByText('已督促货主三日内结清运费').waitFor()
    await expect.poll(() => complaintDetail.locator('.fb-step--done').count()).toBe(3)
    await expect.poll(() => complaintDetail.locator('.krv-status').textContent()).toBe('已完结')
    await screenshot(page, 'complaint-detail-completed')
    await expectNothingOverflowsAt320(page, COMPLAINT_DETAIL)
    await page.context().close()
  })

  it('a cancelled waybill shows why and when it stopped', async () => {
    const { transportNum } = seededWaybills.cancelled
    const page = await demoDriverPage('pages/task-center/index')
    await page.locator(TASK_CENTER).getByRole('tab', { name: '已取消' }).click()
    await card(page, transportNum).click()
    const detail = page.locator(DETAIL)
    await detail.getByText('车辆突发故障，无法派送').waitFor()
    await expect.poll(() => detail.locator('.detail__summary-label').textContent()).toBe('中止原因：')
    await detail.getByText(/^订单中止判定时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/).waitFor()
    await detail.getByText('中止执行凭证字段待确认').waitFor()
    await detail.getByText('实际清算赔付到账总额').waitFor()
    // A single count is enough here: the waits above have shown that the detail is rendered, so 0
    // means the button is absent and not merely late.
    expect(await detail.getByRole('button', { name: '评价' }).count()).toBe(0)
    await screenshot(page, 'waybill-detail-cancelled')
    await expectNothingOverflowsAt320(page, DETAIL)
    await page.context().close()
  })

  it('appeals a bad evaluation received, with a photo, and sees it being handled', async () => {
    const page = await demoDriverPage('pages/evaluation/list')
    const list = page.locator(EVALUATION_LIST)
    // Lets the first tab finish loading before the switch, so that the entries looked at
    // afterwards belong to the tab of received evaluations.
    await list.locator('.evaluation-list__entry').first().waitFor()
    await list.getByRole('tab', { name: '我收到的' }).click()
    // Identified by the text of the evaluation, so it finds the same entry again after the appeal,
    // even if the list has been loaded anew.
    const bad = list.locator('.evaluation-list__entry', { hasText: '比约定到厂时间晚了两个小时' })
    await expect.poll(() => bad.locator('.krv-status').first().textContent()).toBe('差评')
    await screenshot(page, 'evaluation-list-received')
    await expectNothingOverflowsAt320(page, EVALUATION_LIST)

    await bad.getByRole('button', { name: '申诉' }).click()
    const appeal = page.locator(APPEAL_FORM)
    await appeal.getByText('申诉截止').waitFor()
    await appeal.getByLabel('申诉说明').fill('当天沪宁高速因事故封路两小时，已提前电话告知调度')
    await addPhoto(page, appeal, '举证图片', await evidencePhoto('closure.jpg', '封路通告截图'))
    await screenshot(page, 'appeal-form')
    await appeal.getByRole('button', { name: '提交申诉' }).click()
    await toast(page, '申诉已提交').waitFor()

    // The whole text of the actions area must be this one phrase, which also proves that the
    // appeal button is gone. The toast can come before the list is refreshed, hence the longer
    // limit.
    await expect.poll(() => bad.locator('.fb-entry__actions').textContent(), { timeout: 10_000 }).toBe('申诉处理中')
    await screenshot(page, 'evaluation-list-appealed')
    await page.context().close()
  })
})
