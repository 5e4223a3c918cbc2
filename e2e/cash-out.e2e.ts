/*
 * Follows a batch cash-out from the chosen settlements to the order the server records, including
 * a refused payout and a reply that gets lost. Cards and settlements are prepared by requests
 * injected into the server, then the screen is worked in the browser. cashOutPage opens it with a
 * selection already in storage, while one test comes by way of the settlement list and makes the
 * selection there. Outcomes are checked on the screen and again in the server's list of orders.
 * Those lists are compared exactly, so the journey has to be reset before each test.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { PAYOUT_REFUSED_REASON, sandboxCards } from '../server/src/db/seed/bank-card'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { auditLayout, type LayoutFault } from './support/layout-audit'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const CASH_OUT = '[data-screen="pages/settlement/cash-out"]'
const SETTLEMENTS = '[data-screen="pages/settlement/index"]'

const journey = useJourney()

beforeEach(() => journey.reset())

/**
 * Names just the fields used here. The records are passed on to the page as received, so further
 * fields in the server's reply travel with them.
 */
interface SettlementRecord {
  id: number
  transportNum: string
  driverPayoutMoney: number
  cashOutable: boolean
}

/**
 * Gives a token for requests made outside the browser. The page signs in on its own, so these
 * calls do not depend on it and can be made before it exists.
 */
async function demoSession(): Promise<string> {
  const reply = await journey.server.app.inject({ method: 'POST', url: '/sandbox/session', payload: {} })
  return (reply.json() as { data: { accessToken: string } }).data.accessToken
}

/**
 * Takes the first count records that can be cashed out from the first page of 20. It may return
 * fewer: with two suitable records, asking for three gives two. That is why the first test checks
 * the length before going on.
 */
async function cashOutableSettlements(count: number): Promise<SettlementRecord[]> {
  const token = await demoSession()
  const reply = await journey.server.app.inject({
    method: 'GET',
    url: '/app-api/core/app/idispatch/settlement/page?pageNo=1&pageSize=20&statusList=PAID,CASHED_OUT',
    headers: { authorization: `Bearer ${token}`, 'tenant-id': '1', terminal: '10' },
  })
  const list = (reply.json() as { data: { list: SettlementRecord[] } }).data.list
  return list.filter((settlement) => settlement.cashOutable === true).slice(0, count)
}

/**
 * Prepares a card without going through the bind sheet. The reply is not checked here; a test
 * notices a failed binding when the card does not show up on its screen. The request number ends
 * in the card's last eight digits, so different cards get different numbers.
 */
async function bindThroughServer(cardNo: string): Promise<void> {
  const token = await demoSession()
  await journey.server.app.inject({
    method: 'POST',
    url: '/app-api/core/app/idispatch/settlement/bank-card/bind',
    headers: { authorization: `Bearer ${token}`, 'tenant-id': '1', terminal: '10' },
    payload: { bankCode: '', bankCardNo: cardNo, reservedMobile: '13800138000', requestNo: `BC-1779067800000-${cardNo.slice(-8)}` },
  })
}

/** The cash-out screen as the settlement list opens it: with its selection handed over in storage. */
async function cashOutPage(selected: SettlementRecord[]): Promise<Page> {
  const context = await newPhoneContext(journey.browser)
  const page = await context.newPage()
  await acceptPrivacyUpFront(page)
  await signInAsDemoDriver(page)
  // An init script runs on every load of the page, before the app's own code. The sessionStorage
  // flag limits the handover to the first load in this tab; without it, a reload would put back a
  // selection the app had since removed. It has to be registered before goto to be there in time.
  await page.addInitScript((value: string) => {
    if (sessionStorage.getItem('e2e-cash-out-handed-over')) return
    sessionStorage.setItem('e2e-cash-out-handed-over', '1')
    localStorage.setItem('driver-cash-out-selected-settlements', value)
  }, JSON.stringify(selected))
  await page.goto(`${journey.server.origin}/#/pages/settlement/cash-out`)
  return page
}

const report = (faults: LayoutFault[]) => faults.map((fault) => `${fault.kind}: ${fault.what} (${fault.detail})`)
/**
 * Found by its title, because acceptance and refusal both use the same dialog component and may
 * follow one another in a test.
 */
const dialog = (page: Page, title: string) => page.locator('.van-dialog', { hasText: title })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

describe('batch cash-out', () => {
  it('binds a card on the spot, submits the batch and shows the accepted order’s number', async () => {
    const selected = await cashOutableSettlements(3)
    // Guards the steps below, which expect the text for three settlements and read the first
    // record.
    expect(selected).toHaveLength(3)
    const page = await cashOutPage(selected)
    const screen = page.locator(CASH_OUT)
    await screen.getByText('共3笔').waitFor()
    await screen.getByText(selected[0].transportNum).waitFor()
    await screen.getByText('请选择本人银行卡').waitFor()

    // With no card bound, the picker leads on to the same bind sheet that the card screen uses, so
    // the driver does not have to leave the cash-out.
    await screen.getByRole('button', { name: /提现信息/ }).click()
    const picker = page.locator('.card-picker')
    await picker.getByText('暂未绑定银行卡').waitFor()
    await picker.getByRole('button', { name: /添加本人银行卡/ }).click()
    const sheet = page.locator('.bind-sheet')
    await sheet.getByText('*建国').waitFor()
    await sheet.getByPlaceholder('请输入15至19位本人银行卡号').pressSequentially(sandboxCards.icbc, { delay: 15 })
    await sheet.getByPlaceholder('请输入银行预留手机号').fill('13800138000')
    await sheet.locator('.bind-sheet__bank--detected', { hasText: '工商银行' }).waitFor()
    await sheet.getByRole('button', { name: '确认绑定' }).click()
    await toast(page, '银行卡绑定成功').waitFor()
    // The sheet must be gone before the tap on the screen beneath it. The new card is then
    // expected to be chosen already, without another visit to the picker.
    await sheet.waitFor({ state: 'hidden' })
    await screen.getByText('工商银行 6222 **** **** 0017 ›').waitFor()

    // it looks disabled, and still says why when tapped
    await screen.getByRole('button', { name: '确认批量提现' }).click({ force: true })
    await toast(page, '请先确认提现信息').waitFor()
    // The same button that was refused a moment ago must work after this tick, which shows that
    // the confirmation was all it lacked.
    await screen.getByRole('checkbox', { name: '我已核对所选结算单、提现金额及本人银行卡信息' }).click()
    await screenshot(page, 'cash-out-ready')
    await screen.getByRole('button', { name: '确认批量提现' }).click()
    const accepted = dialog(page, '提交成功')
    await accepted.getByText(/提现单号：TX\d{14}/).waitFor()
    await accepted.getByText('提现申请已提交，银行正在受理').waitFor()
    // Lets the dialog finish appearing so the picture shows it at rest.
    await page.waitForTimeout(400)
    await screenshot(page, 'cash-out-accepted')
    // This flag in storage is set on an accepted order; the refusal test below checks that it is
    // absent there.
    expect(await page.evaluate(() => localStorage.getItem('driver-cash-out-submitted'))).toBe('true')

    const orders = (await journey.server.app.inject({ method: 'GET', url: '/sandbox/cash-out/orders' })).json().data as Array<{ status: string; settlementIds: string[] }>
    // An array of one also proves that no second order was created. The server gives settlement
    // ids as text, so the numeric ids are converted first, 7 becoming '7', and their order has to
    // match the selection.
    expect(orders).toEqual([expect.objectContaining({ status: 'PROCESSING', settlementIds: selected.map((settlement) => String(settlement.id)) })])
    await page.context().close()
  })

  it('shows the bank’s reason for a card it will not pay to, and lets the driver retry with another', async () => {
    // Bound before the page opens, so the screen finds it at its first load and offers it without
    // a choice by the driver.
    await bindThroughServer(sandboxCards.payoutRefused)
    const selected = await cashOutableSettlements(2)
    const page = await cashOutPage(selected)
    const screen = page.locator(CASH_OUT)
    await screen.getByText('工商银行 6222 **** **** 3445 ›').waitFor()
    await page.setViewportSize({ width: 320, height: 640 })
    expect(report(await auditLayout(page, 'pages/settlement/cash-out'))).toEqual([])
    await screenshot(page, 'cash-out-320')
    await screen.getByRole('checkbox', { name: '我已核对所选结算单、提现金额及本人银行卡信息' }).click()
    await screen.getByRole('button', { name: '确认批量提现' }).click()
    const failed = dialog(page, '提现失败')
    await failed.getByText(PAYOUT_REFUSED_REASON).waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'cash-out-failed')
    await failed.getByRole('button', { name: '确定' }).click()
    // The dialog covers the screen, so it has to be gone before the card row can be tapped.
    await failed.waitFor({ state: 'hidden' })
    // A refused batch must not be marked as submitted in storage, since nothing was accepted.
    expect(await page.evaluate(() => localStorage.getItem('driver-cash-out-submitted'))).toBeNull()

    // This card is bound while the screen is already open, so the picker has to show cards the
    // screen did not know when it loaded.
    await bindThroughServer(sandboxCards.ccb)
    await screen.getByRole('button', { name: /提现信息/ }).click()
    const picker = page.locator('.card-picker')
    await picker.getByRole('radio', { name: /建设银行/ }).click()
    await screen.getByText('建设银行 6217 **** **** 0024 ›').waitFor()
    // The confirmation box is not ticked again: its tick is expected to survive both the refusal
    // and the change of card.
    await screen.getByRole('button', { name: '确认批量提现' }).click()
    await dialog(page, '提交成功').getByText(/提现单号：TX/).waitFor()
    await page.context().close()
  })

  it('from 已结算: 全选, 批量提现, a refusal and a retry with another card, then back to cleared ticks and 提现处理中', async () => {
    // The order matters. The first card bound becomes the default, and this test needs the refused
    // one in that place.
    await bindThroughServer(sandboxCards.payoutRefused)
    await bindThroughServer(sandboxCards.icbc)
    const context = await newPhoneContext(journey.browser)
    const page = await context.newPage()
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page)
    await page.goto(`${journey.server.origin}/#/pages/settlement/index`)
    const list = page.locator(SETTLEMENTS)
    await list.getByRole('tab', { name: '已结算' }).click()
    const selectAll = list.getByRole('checkbox', { name: '全选' })
    await selectAll.click()
    // Kept as a locator and counted twice: above zero after selecting all, and zero once the
    // driver is back on the list.
    const ticked = list.locator('.settlement-card [role="checkbox"][aria-checked="true"]')
    await expect.poll(() => ticked.count()).toBeGreaterThan(0)
    // Recovers the waybill numbers from the checkbox labels by removing the words around them:
    // 选择运单A1提现 gives A1. They are read now because the ticks are gone by the end.
    const chosen = await ticked.evaluateAll((boxes) => boxes.map((box) => (box.getAttribute('aria-label') ?? '').replace('选择运单', '').replace('提现', '')))
    await screenshot(page, 'cash-out-selection')
    await list.getByRole('button', { name: '批量提现' }).click()

    const screen = page.locator(CASH_OUT)
    // The number of settlements must arrive unchanged from the list; no storage is prepared by the
    // test here.
    await screen.getByText(`共${chosen.length}笔`).waitFor()
    // the default card is the one the bank refuses
    await screen.getByText('工商银行 6222 **** **** 3445 ›').waitFor()
    await screen.getByRole('checkbox', { name: '我已核对所选结算单、提现金额及本人银行卡信息' }).click()
    await screen.getByRole('button', { name: '确认批量提现' }).click()
    const failed = dialog(page, '提现失败')
    await failed.getByText(PAYOUT_REFUSED_REASON).waitFor()
    await failed.getByRole('button', { name: '确定' }).click()
    await failed.waitFor({ state: 'hidden' })

    await screen.getByRole('button', { name: /提现信息/ }).click()
    // Both bound cards are from the same bank, so the last four digits are what tells them apart.
    await page.locator('.card-picker').getByRole('radio', { name: /0017/ }).click()
    await screen.getByText('工商银行 6222 **** **** 0017 ›').waitFor()
    await screen.getByRole('button', { name: '确认批量提现' }).click()
    const accepted = dialog(page, '提交成功')
    const number = accepted.getByText(/提现单号：TX\d{14}/)
    await number.waitFor()
    // Removes everything up to and including the label, so 提现单号：TX1 gives TX1. The s flag lets the
    // dot cross line breaks in the dialog's text.
    const cashOutNo = ((await number.textContent()) ?? '').replace(/.*提现单号：/s, '').trim()
    await accepted.getByRole('button', { name: '确定' }).click()
    await accepted.waitFor({ state: 'hidden' })

    // Detached, and not just hidden, means the cash-out screen has been removed, so the driver is
    // truly back on the list.
    await page.locator(CASH_OUT).waitFor({ state: 'detached' })
    await expect.poll(() => ticked.count()).toBe(0)
    // Every settlement of the batch is checked, so a list that refreshes some of its cards would
    // fail.
    for (const transportNum of chosen) {
      const card = list.locator('.settlement-card', { hasText: transportNum })
      await card.getByText('提现处理中').waitFor()
    }
    await screenshot(page, 'cash-out-back-on-list')
    const orders = (await journey.server.app.inject({ method: 'GET', url: '/sandbox/cash-out/orders' })).json().data as Array<{ cashOutNo: string; status: string }>
    // The newest order comes first. The refused attempt stays on record as failed, and the retry
    // is an order of its own, whose number must be the one the dialog showed.
    expect(orders.map((order) => order.status)).toEqual(['PROCESSING', 'FAILED'])
    expect(orders[0].cashOutNo).toBe(cashOutNo)
    await context.close()
  })

  it('after a reply lost on the way back, the second tap gets the accepted order instead of 已提交', async () => {
    await bindThroughServer(sandboxCards.icbc)
    const selected = await cashOutableSettlements(2)
    const page = await cashOutPage(selected)
    const keys: string[] = []
    // The server takes the order; the connection drops before its reply reaches the phone.
    await page.route('**/cash-out/submit', async (route) => {
      // Recorded before the length is tested, so the first submission sees a length of 1 and the
      // second a length of 2. Playwright gives header names in lower case.
      keys.push(route.request().headers()['idempotency-key'] ?? '')
      if (keys.length > 1) return route.continue()
      // fetch() sends the request on to the server and takes in its reply, which is then thrown
      // away by the abort. Aborting alone would mean that the server never got the order.
      await route.fetch()
      await route.abort('connectionreset')
    })
    const screen = page.locator(CASH_OUT)
    await screen.getByText('工商银行 6222 **** **** 0017 ›').waitFor()
    await screen.getByRole('checkbox', { name: '我已核对所选结算单、提现金额及本人银行卡信息' }).click()
    await screen.getByRole('button', { name: '确认批量提现' }).click()
    // The app cannot know whether the order was taken, so it has to say that the result is
    // unconfirmed and claim neither success nor failure.
    await toast(page, '提现结果未确认，请先到结算单列表核对提现状态后再重试').waitFor()
    await screenshot(page, 'cash-out-reply-lost')
    await screen.getByRole('button', { name: '确认批量提现' }).click()
    const accepted = dialog(page, '提交成功')
    await accepted.getByText(/提现单号：TX\d{14}/).waitFor()

    const orders = (await journey.server.app.inject({ method: 'GET', url: '/sandbox/cash-out/orders' })).json().data as Array<{ cashOutNo: string }>
    // Both submissions reached the server, yet one order exists, and the dialog shows that order's
    // number. The second reply therefore described the first order.
    expect(orders).toHaveLength(1)
    await accepted.getByText(`提现单号：${orders[0].cashOutNo}`).waitFor()
    expect(keys).toHaveLength(2)
    // The repeat has to carry the key of the first attempt, as this marks the two as one
    // submission. A fresh key for each tap would make them look like separate orders.
    expect(keys[1]).toBe(keys[0])
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/)
    await page.context().close()
  })
})
