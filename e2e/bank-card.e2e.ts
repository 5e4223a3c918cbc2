/*
 * Exercises the receiving-card screen as the demo driver: binding by detected bank, choosing a
 * bank by hand, refusals, a holder check that finishes later, and the layout on a narrow phone.
 * Each test opens the screen with demoDriverPage, works in the bind sheet through typeCard or
 * bindCard, and reads the outcome from toasts and the card list. The journey is reset before each
 * test, because the tests count on starting with no card bound. What the bank decides later is
 * triggered through the server's sandbox routes.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { BANK_REFUSALS } from '../server/src/bank-card/bind'
import { sandboxCards } from '../server/src/db/seed/bank-card'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { auditLayout, type LayoutFault } from './support/layout-audit'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const CARDS = '[data-screen="pages/settlement/bank-card"]'

const journey = useJourney()

beforeEach(() => journey.reset())

/**
 * Consent and session are prepared before the first navigation so the card screen opens directly
 * instead of behind them. The caller closes the context through page.context().
 */
async function demoDriverPage(path: string): Promise<Page> {
  const context = await newPhoneContext(journey.browser)
  const page = await context.newPage()
  await acceptPrivacyUpFront(page)
  await signInAsDemoDriver(page)
  await page.goto(`${journey.server.origin}/#/${path}`)
  return page
}

/** With a sheet open, the screen under its overlay is out of reach by design: only the overlays are audited. */
const OVERLAYS_ONLY = 'overlays-only'
/**
 * Turns faults into short strings, so that a failed comparison with an empty list prints what is
 * wrong and where.
 */
const report = (faults: LayoutFault[]) => faults.map((fault) => `${fault.kind}: ${fault.what} (${fault.detail})`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Looked up from the page and not inside the card screen, which lets the same helper work wherever
 * the sheet is attached in the document.
 */
const sheet = (page: Page) => page.locator('.bind-sheet')

/**
 * The card number is typed key by key, so the field handles it as it would a driver's typing.
 * pressSequentially adds to what is there, so the field is emptied first; otherwise a second
 * number would be appended to the first. The mobile number needs no such step, since fill replaces
 * the old value.
 */
async function typeCard(page: Page, cardNo: string, mobile: string): Promise<void> {
  const card = sheet(page).getByPlaceholder('请输入15至19位本人银行卡号')
  await card.fill('')
  await card.pressSequentially(cardNo, { delay: 20 })
  const phone = sheet(page).getByPlaceholder('请输入银行预留手机号')
  await phone.fill(mobile)
}

/**
 * Covers the plain path: the bank is detected from the number and the binding succeeds at once. A
 * card that needs the picker or a holder check would time out here. It returns only when the sheet
 * is hidden, so the caller can use the screen or open the sheet again straight away.
 */
async function bindCard(page: Page, cardNo: string, bankName: string): Promise<void> {
  await page.locator(CARDS).getByRole('button', { name: '新增绑卡' }).click()
  await sheet(page).getByText('*建国').waitFor()
  await typeCard(page, cardNo, '13800138000')
  await sheet(page).locator('.bind-sheet__bank--detected', { hasText: bankName }).waitFor()
  await sheet(page).getByRole('button', { name: '确认绑定' }).click()
  await toast(page, '银行卡绑定成功').waitFor()
  await sheet(page).waitFor({ state: 'hidden' })
}

describe('receiving cards', () => {
  it('binds two cards, refuses a credit card with its reason, and moves the default mark', async () => {
    const page = await demoDriverPage('pages/settlement/bank-card')
    const screen = page.locator(CARDS)
    await screen.getByText('还没有绑定收款卡').waitFor()
    await screen.getByText('绑定后才能提现，也才能抢Korvane-Tessa平台的货源').waitFor()
    await screenshot(page, 'bank-card-empty')

    await screen.getByRole('button', { name: '新增绑卡' }).click()
    await sheet(page).getByText('持卡人信息取自司机实名认证，不支持修改。').waitFor()
    await typeCard(page, sandboxCards.credit, '13800138000')
    await sheet(page).getByText('信用卡不能作为提现收款卡，请更换本人储蓄卡').waitFor()
    // Polled because the button's state follows the typed number and may change slightly after the
    // reason appears.
    await expect.poll(() => sheet(page).getByRole('button', { name: '确认绑定' }).getAttribute('aria-disabled')).toBe('true')
    await screenshot(page, 'bank-card-credit-refused')

    // Retyping in the same open sheet checks that a refusal is not final: the bank is detected and
    // the earlier reason has to disappear.
    await typeCard(page, sandboxCards.icbc, '13800138000')
    await sheet(page).locator('.bind-sheet__bank--detected', { hasText: '工商银行' }).waitFor()
    await expect.poll(() => sheet(page).getByText('信用卡不能作为提现收款卡，请更换本人储蓄卡').count()).toBe(0)
    await screenshot(page, 'bank-card-detected')
    await sheet(page).getByRole('button', { name: '确认绑定' }).click()
    await toast(page, '银行卡绑定成功').waitFor()
    // The list shows the first and last four digits, so cards are told apart by them: 0017 for
    // this one and 0024 for the next.
    const first = screen.locator('.bank-card__card', { hasText: '6222 **** **** 0017' })
    await first.getByText('默认').waitFor()

    await bindCard(page, sandboxCards.ccb, '建设银行')
    const second = screen.locator('.bank-card__card', { hasText: '6217 **** **** 0024' })
    // Offering to make the second card the default shows that binding it did not take the mark
    // from the first.
    await second.getByRole('button', { name: '设为默认' }).waitFor()
    await second.getByRole('button', { name: '设为默认' }).click()
    await toast(page, '设置成功').waitFor()
    await second.getByText('默认').waitFor()
    await first.getByRole('button', { name: '设为默认' }).waitFor()
    // Moving the mark must also remove it from the first card; two marks, or none, would fail
    // here.
    await expect.poll(() => screen.locator('.bank-card__default').count()).toBe(1)
    await screenshot(page, 'bank-card-two-cards')
    await page.context().close()
  })

  it('lets the driver pick a bank for a number it cannot detect, and shows the bank’s refusal of a card it never issued', async () => {
    const page = await demoDriverPage('pages/settlement/bank-card')
    await page.locator(CARDS).getByRole('button', { name: '新增绑卡' }).click()
    await sheet(page).getByText('*建国').waitFor()
    // No bank is detected for this number, so the sheet asks the driver to choose one.
    await typeCard(page, '8888880000000000001', '13800138000')
    await sheet(page).getByRole('button', { name: /请选择开户银行/ }).click()
    const picker = page.locator('.bank-picker')
    await picker.getByText('常用银行').waitFor()
    // the sheet slides up; the picture is of where it comes to rest
    await page.waitForTimeout(400)
    await screenshot(page, 'bank-card-picker')
    // The letter index brings up the banks filed under X, where 兴业银行 (Xingye) belongs.
    await picker.getByRole('button', { name: 'X' }).click()
    await picker.getByRole('option', { name: '兴业银行' }).click()
    await sheet(page).getByRole('button', { name: /兴业银行/ }).waitFor()
    await sheet(page).getByRole('button', { name: '确认绑定' }).click()
    // The stand-in bank knows the cards it issued by the prefixes the detection reads.
    await toast(page, BANK_REFUSALS.unknownCard).waitFor()
    // The sheet stays open after the refusal, so the driver can correct the entry, and the list
    // below must still be empty.
    await expect.poll(() => sheet(page).isVisible()).toBe(true)
    await expect.poll(() => page.locator(CARDS).locator('.bank-card__card').count()).toBe(0)
    await page.context().close()
  })

  it('closes the sheet while the bank checks the holder, and lists the card on its own once the check passes', async () => {
    const page = await demoDriverPage('pages/settlement/bank-card')
    await page.locator(CARDS).getByRole('button', { name: '新增绑卡' }).click()
    await sheet(page).getByText('*建国').waitFor()
    await typeCard(page, sandboxCards.pendingCheck, '13800138000')
    await sheet(page).locator('.bind-sheet__bank--detected', { hasText: '邮储银行' }).waitFor()
    await sheet(page).getByRole('button', { name: '确认绑定' }).click()
    await toast(page, '银行正在核验您的银行卡信息，请稍后在收款卡列表查看结果').waitFor()
    await expect.poll(() => sheet(page).isVisible()).toBe(false)

    // The pending check is fetched for its requestNo, which the verify route needs. Exactly one is
    // expected, so checks[0] can only be the one this binding started.
    const checks = (await journey.server.app.inject({ method: 'GET', url: '/sandbox/bank-card/identity-checks' })).json().data as Array<{ requestNo: string }>
    expect(checks).toHaveLength(1)
    await journey.server.app.inject({ method: 'POST', url: `/sandbox/bank-card/identity-checks/${checks[0].requestNo}/verify` })
    // The screen asks after the check while it is open: no tap needed once the bank has answered.
    await toast(page, '银行卡绑定成功').waitFor({ timeout: 10_000 })
    // Being the first card bound, it carries the default mark although it was added after the
    // sheet had closed.
    await page.locator(CARDS).locator('.bank-card__card', { hasText: '邮储银行' }).getByText('默认').waitFor()
    await page.context().close()
  })

  it('holds the list, the sheet and the picker at 320 px', async () => {
    const page = await demoDriverPage('pages/settlement/bank-card')
    // Narrowed before anything is measured and kept so to the end, so the list, sheet and picker
    // are all seen at 320 px.
    await page.setViewportSize({ width: 320, height: 640 })
    const screen = page.locator(CARDS)
    await screen.getByText('还没有绑定收款卡').waitFor()
    expect(report(await auditLayout(page, 'pages/settlement/bank-card'))).toEqual([])
    await bindCard(page, sandboxCards.icbc, '工商银行')
    await screen.locator('.bank-card__card').waitFor()
    // The success toast lies over the screen, so the audit waits for it to go. A toast that
    // outlasts the 8 seconds does not fail the test by itself; the audit that follows decides.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 8000 }).catch(() => undefined)
    expect(report(await auditLayout(page, 'pages/settlement/bank-card'))).toEqual([])

    await screen.getByRole('button', { name: '新增绑卡' }).click()
    await sheet(page).getByText('*建国').waitFor()
    await typeCard(page, '8888880000000000001', '13800138000')
    await sheet(page).getByRole('button', { name: /请选择开户银行/ }).waitFor()
    // Gives the sheet time to finish sliding in; positions measured during the movement would not
    // be those the driver ends up with.
    await page.waitForTimeout(400)
    await screenshot(page, 'bank-card-sheet-320')
    expect(report(await auditLayout(page, OVERLAYS_ONLY))).toEqual([])
    await sheet(page).getByRole('button', { name: /请选择开户银行/ }).click()
    await page.locator('.bank-picker').getByText('常用银行').waitFor()
    await page.waitForTimeout(400)
    // The picker lies over the sheet, whose controls an audit would count as covered: looked at instead.
    await screenshot(page, 'bank-card-picker-320')
    await page.context().close()
  })
})
