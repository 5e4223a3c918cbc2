/*
 * Takes the demo driver through the settlement screens: confirming one settlement, objecting to
 * another with a photo, opening paid invoices and filling a cash-out selection to its limit. Cards
 * are found through the seeded records, and the outcome of a confirmation or objection is checked
 * on the screen first and then in the server's database. The journey is reset before each test,
 * because the first one moves settlements out of the status it starts from.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seededSettlements } from '../server/src/db/seed/settlement'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const LIST = '[data-screen="pages/settlement/index"]'
const DETAIL = '[data-screen="pages/settlement/detail"]'

const journey = useJourney()
/**
 * Path of a JPEG made once for the whole run; the tests only read it.
 */
let photo: string

beforeAll(async () => {
  photo = join(mkdtempSync(join(tmpdir(), 'korvane-settlement-')), 'weighbridge.jpg')
  // Drawn as SVG and rendered by sharp, so the upload gets a real, decodable picture without an
  // image file kept beside the tests.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="#e8e4d8"/>
    <text x="60" y="120" font-size="40" font-family="Noto Sans CJK SC" fill="#222">过磅单 31.80 吨</text></svg>`
  writeFileSync(photo, await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer())
})

beforeEach(() => journey.reset())

async function demoDriverOnHome(): Promise<Page> {
  const context = await newPhoneContext(journey.browser)
  const page = await context.newPage()
  await acceptPrivacyUpFront(page)
  await signInAsDemoDriver(page)
  await page.goto(`${journey.server.origin}/#/pages/home/home`)
  return page
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Finds a card by its seeded transport number and not by position, so the order of the list does
 * not matter.
 */
const card = (page: Page, key: keyof typeof seededSettlements) =>
  page.locator(`${LIST} .settlement-card`, { hasText: seededSettlements[key].transportNum })
/**
 * pluck makes get return the bare status and not a row object, so it can be compared with a string
 * directly.
 */
const statusOf = (row: keyof typeof seededSettlements) =>
  journey.server.app.db.prepare('SELECT status FROM settlement WHERE id = ?').pluck().get(seededSettlements[row].id)

/**
 * Needs a screen that shows the tab bar. The returned locator stays usable after the test has gone
 * to a detail and back.
 */
async function openTab(page: Page): Promise<Locator> {
  await page.locator('.tab-bar__item', { hasText: '结算' }).click()
  const list = page.locator(LIST)
  await list.getByRole('heading', { name: '对账结算单' }).waitFor()
  return list
}

describe('settlements', () => {
  it('confirms one settlement awaiting reconciliation and objects to another with a photo', async () => {
    const page = await demoDriverOnHome()
    const list = await openTab(page)
    await card(page, 'reconcile').waitFor()
    await screenshot(page, 'settlement-list')

    await list.getByRole('tab', { name: '待对账' }).click()
    await card(page, 'reconcile').click()
    const detail = page.locator(DETAIL)
    await detail.getByText('质量扣款明细').waitFor()
    // naturalWidth stays 0 for an image that is still loading or broken, so this counts the
    // vouchers that have really been decoded.
    await expect.poll(() => detail.locator('.detail__voucher img').evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length)).toBe(2)
    await screenshot(page, 'settlement-detail')

    // The first click comes before the box is ticked and must be turned away with a toast; only
    // the second one opens the dialog.
    await detail.getByRole('button', { name: '确认无误' }).click()
    await toast(page, '请先勾选已核对确认').waitFor()
    await detail.getByRole('checkbox', { name: '我已核对本结算单及费用明细' }).click()
    await detail.getByRole('button', { name: '确认无误' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认本结算单金额及费用明细无误，并进入待支付状态？').waitFor()
    // The dialog's button has the same label as the one on the detail behind it, so the search has
    // to stay inside the dialog.
    await dialog.getByRole('button', { name: '确认无误' }).click()
    await toast(page, '结算单已确认').waitFor()
    await detail.locator('.krv-status', { hasText: '待支付' }).waitFor()
    // Once the settlement is confirmed, the way to object to it must be gone.
    await expect.poll(() => detail.getByRole('button', { name: '金额有异议' }).count()).toBe(0)
    expect(statusOf('reconcile')).toBe('PENDING_PAY')

    await page.goBack()
    await list.waitFor()
    await card(page, 'reconcileAudit').click()
    await detail.getByRole('button', { name: '金额有异议' }).click()
    const sheet = page.getByRole('dialog', { name: '提交金额异议' })
    await sheet.getByText('平台复核期间，本对账单不会进入后续办理').waitFor()
    // Submitting with no text must fail on the missing description before anything else is filled
    // in.
    await sheet.getByRole('button', { name: '提交异议' }).click()
    await toast(page, '请填写问题说明').waitFor()
    await sheet.getByPlaceholder('请说明金额或运单存在的问题').fill('卸货磅单31.8吨，结算少算0.5吨')
    // The counter takes digits and punctuation as one each: 卸货磅单 is 4, 31.8 makes 8, 吨， makes 10,
    // 结算少算 makes 14, 0.5 makes 17 and the last 吨 makes 18.
    await sheet.getByText('18/500').waitFor()
    await sheet.getByRole('button', { name: '添加图片附件' }).click()
    // The wait is registered before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet').getByText('从相册选择').click()
    await (await chooser).setFiles([photo])
    // The thumbnail shows up some time after the file is chosen, so the poll gets 20 seconds.
    // Submitting earlier could send the objection without its picture.
    await expect.poll(() => sheet.locator('.image-list__photo img').count(), { timeout: 20_000 }).toBe(1)
    await screenshot(page, 'settlement-objection')
    await sheet.getByRole('button', { name: '提交异议' }).click()
    await toast(page, '金额异议已提交').waitFor()
    await detail.locator('.krv-status', { hasText: '冻结' }).waitFor()
    expect(statusOf('reconcileAudit')).toBe('FROZEN')
    const objection = journey.server.app.db
      .prepare('SELECT complaint_content, attachment_images FROM settlement_objection WHERE settlement_id = ?')
      .get(seededSettlements.reconcileAudit.id) as { complaint_content: string; attachment_images: string }
    expect(objection.complaint_content).toBe('卸货磅单31.8吨，结算少算0.5吨')
    // The column holds the images as JSON text, so it is parsed before its single entry is
    // counted.
    expect(JSON.parse(objection.attachment_images)).toHaveLength(1)
  })

  it('opens the PDF and the picture invoice under 已结算 and stops a batch at ten', async () => {
    const page = await demoDriverOnHome()
    const list = await openTab(page)
    await list.getByRole('tab', { name: '已结算' }).click()
    const pdfCard = card(page, 'paidPdfInvoice')
    await pdfCard.getByRole('button', { name: '查看发票' }).waitFor()
    // A settlement whose invoice is still being issued shows 开票中 in place of the button that opens
    // it.
    await expect.poll(() => card(page, 'paidInvoicing').getByRole('button', { name: '开票中' }).count()).toBe(1)

    await card(page, 'paidImageInvoice').getByRole('button', { name: '查看发票' }).click()
    const preview = page.locator('.van-image-preview')
    await expect.poll(() => preview.locator('img').evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThan(0)
    await screenshot(page, 'settlement-invoice-picture')
    await preview.locator('.van-image-preview__close-icon').click()
    // The preview lies over the list, so it has to be gone before the next card is clicked.
    await preview.waitFor({ state: 'hidden' })

    // As with the file chooser, the wait has to exist before the click that opens the window.
    const popup = page.waitForEvent('popup')
    await pdfCard.getByRole('button', { name: '查看发票' }).click()
    const viewer = await popup
    // A blob address shows that the page built the document from data it had fetched, and did not
    // send the new window to a server address.
    expect(viewer.url()).toMatch(/^blob:/)

    const boxes = list.getByRole('checkbox', { name: /^选择运单/ })
    // Eleven boxes are the least this test can use: ten to fill the batch and one more to be
    // refused.
    await expect.poll(() => boxes.count()).toBeGreaterThanOrEqual(11)
    for (let i = 0; i < 10; i += 1) await boxes.nth(i).click()
    await list.getByText('已选 10 笔').waitFor()
    // Index 10 is the eleventh box. It must raise the toast, leave the count at 10 and stay
    // unticked.
    await boxes.nth(10).click()
    await toast(page, '单次最多提现10笔').waitFor()
    await list.getByText('已选 10 笔').waitFor()
    await expect.poll(() => boxes.nth(10).getAttribute('aria-checked')).toBe('false')
    // The bar stays in view above the tab bar while the list scrolls.
    const bar = list.locator('.settlement__bar')
    const tabBar = await page.locator('.tab-bar').boundingBox()
    const barBox = await bar.boundingBox()
    // The bar's lower edge may pass the top of the tab bar by one pixel at most, which allows for
    // rounding. boundingBox gives null for an element that is not visible, and the expression is
    // then not true, so a missing bar fails as well.
    expect(barBox && tabBar && barBox.y + barBox.height <= tabBar.y + 1).toBe(true)
    await screenshot(page, 'settlement-cash-out-selection')

    // Nothing runs off the side on the narrowest phones, neither the list with its bar nor a detail.
    await page.setViewportSize({ width: 320, height: 640 })
    // Content wider than its box makes scrollWidth exceed clientWidth: 336 px of content in a 320
    // px body counts as an overflow.
    const overflows = () => page.evaluate(() => [...document.querySelectorAll('.screen__body')].some((box) => box.scrollWidth > box.clientWidth))
    expect(await overflows()).toBe(false)
    // Clicks the route text inside the card, away from the card's invoice button, so that the
    // detail opens.
    await card(page, 'paidPdfInvoice').locator('.settlement-card__route').click()
    await page.locator(DETAIL).getByText('费用明细').first().waitFor()
    expect(await overflows()).toBe(false)
    await screenshot(page, 'settlement-detail-320')
  })
})
