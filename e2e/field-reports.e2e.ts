/*
 * Drives the driver's report center in a phone browser context against the journey's server,
 * filing reports through the real forms and reading the results back from the list. A test starts
 * from freshly reset data and goes through openCenter, which hands back a signed-in page with the
 * list already drawn. The helpers then switch tabs, choose from action sheets and upload generated
 * photos, while assertions wait for toasts, totals and cards. The handover test also plays the
 * dispatcher's part by calling the server directly between two driver steps.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seededHandoverTasks } from '../server/src/db/seed/report'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

/**
 * Lookups are scoped to a screen by its page path, because captions repeat: the fuel, exception
 * and expense forms all have a 提交报备 button.
 */
const CENTER = '[data-screen="pages/report-center/index"]'
const FUEL = '[data-screen="pages/report/fuel/index"]'
const REPAIR = '[data-screen="pages/report/repair/create"]'
const REPAIR_DETAIL = '[data-screen="pages/report/repair/detail"]'
const EXCEPTION = '[data-screen="pages/report/exception/index"]'
const EXPENSE = '[data-screen="pages/report/expense/index"]'
const FILL = '[data-screen="pages/report/handover/fill"]'
const CONFIRM = '[data-screen="pages/report/handover/confirm"]'

// Converted to GCJ-02, this lands at the Jing'an depot the gazetteer names.
const AT_JINGAN_DEPOT = { longitude: 121.4655, latitude: 31.2320 }

const journey = useJourney()
/**
 * Set in beforeAll, so photo() can't be called while the tests are still being declared.
 */
let photoDir: string
/**
 * Runs on across tests and is not reset, since they all share one directory; a repeated number
 * would overwrite an earlier picture.
 */
let photoCount = 0

/** A photo of something on the vehicle, the way a driver would take one. */
async function photo(title: string): Promise<string> {
  photoCount += 1
  // The title goes into the SVG markup unescaped, so it must be plain text without characters such
  // as < or &.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <rect width="640" height="480" fill="#c9d3dc"/>
    <rect x="80" y="80" width="480" height="320" rx="24" fill="#f4f4ef" stroke="#777"/>
    <text x="120" y="240" font-size="40" font-family="Noto Sans CJK SC" fill="#222">${title}</text>
  </svg>`
  const file = join(photoDir, `photo-${photoCount}.jpg`)
  writeFileSync(file, await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer())
  return file
}

beforeAll(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'korvane-report-photos-'))
})

// The totals the tests wait for, such as 共 3 条记录 before filing and 共 4 条记录 after, hold only when
// the records filed by an earlier test are gone.
beforeEach(() => journey.reset())

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Returns a new page in its own context, signed in and with consent given before the first
 * navigation, so neither prompt stands in the way. Waiting for a card means callers can use the
 * list at once; it also means the tab shown first must have at least one seeded record.
 */
async function openCenter(): Promise<Page> {
  const context = await newPhoneContext(journey.browser, { geolocation: AT_JINGAN_DEPOT })
  const page = await context.newPage()
  await acceptPrivacyUpFront(page)
  await signInAsDemoDriver(page)
  await page.goto(`${journey.server.origin}/#/pages/report-center/index`)
  await page.locator(CENTER).locator('.report-card').first().waitFor()
  return page
}

async function selectTab(page: Page, title: string): Promise<void> {
  await page.locator(CENTER).getByRole('tab', { name: title }).click()
}

/** Adds one photo to the photo field named `label`, from the album. */
async function addPhoto(page: Page, screen: Locator, label: string, title = label): Promise<void> {
  // The field by its caption, which stays when a full field hides its add tile.
  const fields = screen.locator('.image-list')
  const captions = await fields.locator('.image-list__caption').allTextContents()
  // Including the full-width bracket that follows the name makes this match the whole label, not
  // just a shared beginning. The index found among the captions is then used on the fields, which
  // relies on each field having exactly one caption.
  const index = captions.findIndex((caption) => caption.startsWith(`${label}（`))
  if (index < 0) throw new Error(`no photo field ${label}`)
  const field = fields.nth(index)
  // Counted beforehand so that the final check also works for a field that already holds photos:
  // with 1 before, it waits for 2.
  const before = await field.locator('.image-list__photo').count()
  await field.getByRole('button', { name: `添加${label}`, exact: true }).click()
  // The listener has to be registered before the album entry is clicked; awaiting it only
  // afterwards keeps the event from being missed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('从相册选择').click()
  await (await chooser).setFiles([await photo(title)])
  // The thumbnail appears some time after the file is handed over, so this polls, with a generous
  // limit, before the caller goes on to another field or submits.
  await expect.poll(() => field.locator('.image-list__photo').count(), { timeout: 20_000 }).toBe(before + 1)
}

/** Nothing sticks out sideways on the narrowest phones. */
async function fitsIn320(page: Page, name: string): Promise<void> {
  const size = page.viewportSize()
  await page.setViewportSize({ width: 320, height: 700 })
  await screenshot(page, `${name}-320`)
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
  // Puts the former size back so the remaining steps run at the phone's own width; viewportSize()
  // gives null when the context has no fixed viewport.
  if (size) await page.setViewportSize(size)
}

async function pickSheet(page: Page, item: string): Promise<void> {
  await page.locator('.van-action-sheet').getByText(item, { exact: true }).click()
  // Waits until the sheet has left the DOM. Otherwise the next sheet could open while this one is
  // still closing, and the shared .van-action-sheet locator would match both.
  await page.locator('.van-action-sheet').waitFor({ state: 'detached' })
}

describe('field reports', () => {
  it('shows the seeded records of every tab with their totals', async () => {
    const page = await openCenter()
    const center = page.locator(CENTER)
    const expected: Array<[string, string]> = [
      ['补能报备', '共 3 条记录'],
      ['维修报备', '共 3 条记录'],
      ['异常报备', '共 3 条记录'],
      ['杂费报备', '共 3 条记录'],
      ['交接车报备', '共 7 条记录'],
    ]
    for (const [tab, total] of expected) {
      await selectTab(page, tab)
      await center.getByText(total).waitFor()
      await screenshot(page, `report-center-${tab}`)
    }
    await fitsIn320(page, 'report-center')
    // The loop ended on the handover tab, so this also checks that going back to an earlier tab
    // shows its own records again.
    await selectTab(page, '补能报备')
    await center.locator('.report-card', { hasText: '55.5 kWh' }).waitFor()
  })

  it('files a refuel report for an electric vehicle in kWh with its total and three photos', async () => {
    const page = await openCenter()
    await page.locator(CENTER).getByRole('button', { name: '新增报备' }).click()
    const fuel = page.locator(FUEL)
    // The form fills in a vehicle by itself; the test waits for that plate and then swaps it for
    // the electric one.
    await fuel.getByText('沪A·F3721').waitFor()
    await fuel.getByText('沪A·F3721').click()
    await pickSheet(page, '沪A·D09E8')
    await fuel.getByText('kWh').waitFor()
    // Choosing the vehicle is what moves the form to kWh and to charging; the test never touches
    // the radio.
    await expect.poll(() => fuel.getByRole('radio', { name: '充电' }).getAttribute('aria-checked')).toBe('true')
    await fuel.getByText('请选择补能渠道').click()
    await pickSheet(page, '自有充电站')
    await fuel.locator('input[name="reportEnergy"]').fill('33.3')
    await fuel.locator('input[name="reportUnitPrice"]').fill('7.77')
    // 33.3 × 7.77 = 258.741, shown rounded to two decimals. The total is computed by the form and
    // never typed.
    await expect.poll(() => fuel.locator('input[name="reportTotalAmount"]').inputValue()).toBe('258.74')
    await fuel.locator('input[name="reportMileage"]').fill('23380')
    for (const label of ['充电桩', '里程', '油箱']) await addPhoto(page, fuel, label)
    await screenshot(page, 'refuel-form')
    await fitsIn320(page, 'refuel-form')
    await fuel.getByRole('button', { name: '提交报备' }).click()
    await toast(page, '上报成功').waitFor()
    const center = page.locator(CENTER)
    await center.waitFor()
    const first = center.locator('.report-card').first()
    // Polled because the list may still show the old first card for a moment after returning. It
    // counts on the new report being placed at the top.
    await expect.poll(() => first.textContent(), { timeout: 10_000 }).toContain('33.3 kWh')
    expect(await first.textContent()).toContain('待审核')
    expect(await first.textContent()).toContain('￥258.74')
    await screenshot(page, 'refuel-filed')
  })

  it('files a repair bill of two lines at a chosen place, opens it and deletes it', async () => {
    const page = await openCenter()
    await selectTab(page, '维修报备')
    await page.locator(CENTER).getByText('共 3 条记录').waitFor()
    await page.locator(CENTER).getByRole('button', { name: '新增报备' }).click()
    const repair = page.locator(REPAIR)
    await repair.getByText('请选择维修平台').waitFor()
    await repair.getByText('请选择维修平台').click()
    await pickSheet(page, '途虎养车')
    await repair.locator('input[name="reportMileage"]').fill('86520')
    for (const label of ['车头照片', '码表照片', '发票凭证']) await addPhoto(page, repair, label)

    await repair.getByText('点击选择维修地点').click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    // Waits for the current position to be resolved before searching, so its arrival can't disturb
    // the results.
    await chooser.getByText(/当前位置/).waitFor()
    await chooser.getByRole('searchbox', { name: '搜索地点名称' }).fill('苏州')
    await chooser.getByRole('button', { name: '搜索', exact: true }).click()
    await screenshot(page, 'place-chooser')
    await chooser.getByText('恒运苏州仓储中心').click()
    await repair.getByText('江苏省苏州市苏州工业园区星龙街428号').waitFor()
    await repair.getByText(/经度 120\.62/).waitFor()

    const lines = repair.locator('.repair-create__line')
    // Each lookup goes through one line's own box, as the two lines have identical captions and
    // inputs.
    await lines.nth(0).getByText('请选择').click()
    await pickSheet(page, '轮胎')
    await lines.nth(0).locator('textarea').fill('右后轮扎钉，补胎')
    await lines.nth(0).locator('input[inputmode="numeric"]').fill('2')
    await lines.nth(0).locator('input[inputmode="decimal"]').fill('150')
    await repair.getByRole('button', { name: '+ 添加' }).click()
    await lines.nth(1).getByText('请选择').click()
    await pickSheet(page, '刹车系统')
    await lines.nth(1).locator('textarea').fill('更换刹车片')
    // No quantity is entered for this line, so the expected total depends on it counting as one.
    await lines.nth(1).locator('input[inputmode="decimal"]').fill('80.5')
    // Passing the line instead of the whole screen lets addPhoto find the right field, since both
    // lines carry the same two photo labels.
    for (const index of [0, 1]) {
      await addPhoto(page, lines.nth(index), '维修照片')
      await addPhoto(page, lines.nth(index), '更换部件照片')
    }
    // 2 × 150 + 1 × 80.50 = 380.50. The form writes the amount with a half-width ¥ and a space,
    // while the list card below uses the full-width ￥.
    await repair.getByText('合计：¥ 380.50').waitFor()
    await screenshot(page, 'repair-form')
    await fitsIn320(page, 'repair-form')
    await repair.getByRole('button', { name: '提交', exact: true }).click()
    await toast(page, '提交成功').waitFor()

    const center = page.locator(CENTER)
    // Found by its amount, not by position, which therefore must not occur on a seeded card.
    const filed = center.locator('.report-card', { hasText: '￥380.50' })
    await filed.waitFor({ timeout: 10_000 })
    await filed.click()
    const detail = page.locator(REPAIR_DETAIL)
    await detail.getByText('维修明细（2 项）').waitFor()
    await detail.getByText('江苏省苏州市苏州工业园区星龙街428号').waitFor()
    await screenshot(page, 'repair-detail')
    await detail.getByRole('button', { name: '删除该单' }).click()
    await page.locator('.van-dialog').getByText('删除后无法恢复，确定吗？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast(page, '已删除').waitFor()
    // Filing brought the list to four, so being back at three shows that the deletion reached the
    // list.
    await center.getByText('共 3 条记录').waitFor({ timeout: 10_000 })
  })

  it('files an exception and an expense against a waybill', async () => {
    const page = await openCenter()
    await selectTab(page, '异常报备')
    await page.locator(CENTER).getByText('共 3 条记录').waitFor()
    await page.locator(CENTER).getByRole('button', { name: '新增报备' }).click()
    const exception = page.locator(EXCEPTION)
    await exception.getByRole('button', { name: '选择关联运单' }).waitFor()
    await exception.getByText('请选择地点').click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    // The place offered here comes from the geolocation given to the context in openCenter;
    // changing those coordinates changes this name and the address below.
    await chooser.getByText(/当前位置 · 市北物流园3号库/).click()
    await exception.getByText('上海市静安区大宁路街道江场三路238号').waitFor()
    await exception.locator('input[name="mileage"]').fill('86410')
    await exception.locator('textarea').fill('前方事故封道，绕行')
    // The last argument is only the text drawn in the picture; the field is still found by its
    // label.
    await addPhoto(page, exception, '报备照片', '事故现场')
    await screenshot(page, 'exception-form')
    await exception.getByRole('button', { name: '提交报备' }).click()
    await toast(page, '上报成功').waitFor()
    await page.locator(CENTER).getByText('共 4 条记录').waitFor({ timeout: 10_000 })

    await selectTab(page, '杂费报备')
    await page.locator(CENTER).getByText('共 3 条记录').waitFor()
    await page.locator(CENTER).getByRole('button', { name: '新增报备' }).click()
    const expense = page.locator(EXPENSE)
    await expense.getByText('请选择费用类别').click()
    await pickSheet(page, '停车费')
    await expense.locator('input[name="amount"]').fill('35')
    await addPhoto(page, expense, '票据照片', '停车票')
    await screenshot(page, 'expense-form')
    await expense.getByRole('button', { name: '提交报备' }).click()
    await toast(page, '上报成功').waitFor()
    const first = page.locator(CENTER).locator('.report-card').first()
    await expect.poll(() => first.textContent(), { timeout: 10_000 }).toContain('停车费')
    expect(await first.textContent()).toContain('￥35.00')
  })

  it('fills a handover, has it verified with a deduction, confirms it, and appeals another', async () => {
    const page = await openCenter()
    await selectTab(page, '交接车报备')
    const center = page.locator(CENTER)
    // A locator is looked up afresh on each use, so the same task can be followed by its number
    // while its status and buttons change.
    const task = (taskNo: string) => center.locator('.report-card', { hasText: taskNo })
    const toFill = seededHandoverTasks.PENDING_DRIVER_FILL
    await task(toFill.taskNo).getByRole('button', { name: '去填报' }).click()
    const fill = page.locator(FILL)
    await fill.getByText('电量 SOC（%）').waitFor()
    await fill.locator('input[name="odometerMileage"]').fill('23410')
    await fill.locator('input[name="energyValue"]').fill('82')
    for (const label of ['仪表盘照片', '车头照片', '左前/右后45度照片', '随车工具照片']) await addPhoto(page, fill, label)
    await screenshot(page, 'handover-fill')
    await fill.getByRole('button', { name: '提交填报' }).click()
    await toast(page, '填报成功').waitFor()
    await task(toFill.taskNo).getByText('待调度核验').waitFor({ timeout: 10_000 })

    // Verification belongs to the dispatcher and has no screen here, so it is sent straight to the
    // server. It moves the task from 待调度核验 to the state where the driver can confirm.
    const verified = await page.request.post(`${journey.server.origin}/sandbox/handover/verify`, {
      data: { id: toFill.id, deductAmount: 88.5, anomalyTypes: ['BODY_DAMAGE'], anomalyRemark: '右前保险杠刮擦' },
    })
    // The outcome is read from the code in the body, where 0 means success.
    expect(((await verified.json()) as { code: number }).code).toBe(0)
    // The change was made behind the app's back; reloading makes it read the task again, after
    // which the handover tab has to be chosen anew.
    await page.reload()
    await selectTab(page, '交接车报备')
    await task(toFill.taskNo).getByRole('button', { name: '去确认' }).click()
    const confirm = page.locator(CONFIRM)
    await confirm.getByText('¥ 88.50').waitFor()
    // The BODY_DAMAGE code sent above, as the driver sees it in words.
    await confirm.getByText('车身刮擦或破损').waitFor()
    await screenshot(page, 'handover-confirm')
    await fitsIn320(page, 'handover-confirm')
    await confirm.getByRole('button', { name: '确认无异议' }).click()
    await page.locator('.van-dialog').getByText('确认接受核验结果及 ¥88.50 元拟扣金额？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await toast(page, '确认成功').waitFor()
    await task(toFill.taskNo).getByText('已完结').waitFor({ timeout: 10_000 })
    expect(await task(toFill.taskNo).textContent()).toContain('￥88.50')

    // This task is seeded as already verified, so the appeal needs no dispatcher step first and
    // stays independent of the one just completed.
    const toAppeal = seededHandoverTasks.PENDING_DRIVER_CONFIRM
    await task(toAppeal.taskNo).getByRole('button', { name: '去确认' }).click()
    await confirm.getByRole('radio', { name: /有异议/ }).click()
    await confirm.locator('textarea[name="appealReason"]').fill('刮擦在接车时已存在，有接车照片为证')
    await confirm.getByRole('button', { name: '提交申诉' }).click()
    await toast(page, '申诉已提交').waitFor()
    await task(toAppeal.taskNo).getByText('申诉中').waitFor({ timeout: 10_000 })
    await screenshot(page, 'handover-appealed')
  })
})
