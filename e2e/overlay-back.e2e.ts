// The browser's back button (the phone's back key on the web build) with an overlay open closes
// the overlay and keeps the screen under it, for every sheet, menu, dialog and preview the
// screens open: a second back then closes the screen, so each case shows that back would have
// closed it.

import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { seededSettlements } from '../server/src/db/seed/settlement'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { axeViolations, describeAxe } from './support/axe'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const journey = useJourney()
// One reset serves all the cases, so they share a database. They open overlays and back out of
// them without submitting; a case that confirmed something would change what the later ones find.
beforeAll(() => journey.reset())

const AT_SUZHOU_DEPOT = { longitude: 120.6136, latitude: 31.3328 }
/**
 * Buttons such as 更多操作 exist on several screens, so locators are narrowed to one screen's section
 * to keep them from matching twice.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-screen="${path}"]`)
/**
 * Decoded, so two addresses that differ only in percent-encoding compare as equal.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/**
 * Kept outside the test so that afterEach can close it even when a case fails halfway.
 */
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  // Cleared so that, if the next case fails before it has a context, this one is not closed a
  // second time.
  context = undefined
})

/**
 * Privacy acceptance and sign-in come before the navigation, so the start screen opens in the
 * state the case expects. The context is stored as soon as it exists, which leaves the clean-up to
 * afterEach.
 */
async function startOn(path: string, signedIn = true): Promise<Page> {
  context = await newPhoneContext(journey.browser, { geolocation: AT_SUZHOU_DEPOT })
  const page = await context.newPage()
  await acceptPrivacyUpFront(page)
  if (signedIn) await signInAsDemoDriver(page)
  await page.goto(`${journey.server.origin}/#/${path}`)
  return page
}

/**
 * One overlay and the way to it. The start differs from the screen in each entry, because the last
 * back needs an earlier screen to return to; a screen opened directly by address would have none
 * beneath it.
 */
interface Case {
  name: string
  /** Where the journey starts (by address), and the screen it then taps its way to. */
  start: string
  screen: string
  /**
   * Must get there by tapping, since the taps build the history that the back steps walk through.
   */
  reach(page: Page): Promise<void>
  /** Opens the overlay and returns it. */
  open(page: Page): Promise<Locator>
  /** Signed out, for the login screen's own dialog. */
  signedOut?: boolean
  /** The overlay it was opened from, which the first back leaves open and the second closes. */
  over?(page: Page): Locator
}

/**
 * Returns a reach step for the entry whose label matches. The pattern may match more than one
 * button, so the first is taken.
 */
const fromMine = (entry: RegExp) => async (page: Page) => {
  await screen(page, 'pages/mine/index').getByRole('button', { name: entry }).first().click()
}
const taskCard = (page: Page, transportNum: string) => screen(page, 'pages/task-center/index').locator('.waybill-card', { hasText: transportNum })
/**
 * The tab is chosen before the card is looked for, as the card belongs to a status. Waiting for
 * the 更多操作 button means the detail has drawn its actions before a case taps one.
 */
const toDetail = async (page: Page) => {
  await screen(page, 'pages/task-center/index').getByRole('tab', { name: '已完成' }).click()
  await taskCard(page, seededWaybills.completed.transportNum).click()
  await screen(page, 'pages/waybill-detail/index').getByRole('button', { name: '更多操作' }).waitFor()
}
/**
 * Goes through the card's own button instead of the card, which would lead to the detail. The wait
 * for 起运 shows that the departure side has loaded.
 */
const toCheckin = async (page: Page) => {
  await screen(page, 'pages/task-center/index').getByRole('tab', { name: '待起运' }).click()
  await taskCard(page, seededWaybills.pendingDeparture.transportNum).getByRole('button', { name: '装货打卡' }).click()
  await screen(page, 'pages/waybill-checkin/index').getByRole('button', { name: '起运' }).waitFor()
}
const toSettlement = async (page: Page) => {
  // Starts from the tab bar, so these cases begin on the home screen and reach the detail through
  // the settlement list.
  await page.locator('.tab-bar__item', { hasText: '结算' }).click()
  const list = screen(page, 'pages/settlement/index')
  await list.getByRole('tab', { name: '待对账' }).click()
  // The one awaiting reconciliation whose deduction carries two vouchers.
  await list.locator('.settlement-card', { hasText: seededSettlements.reconcile.transportNum }).click()
  await screen(page, 'pages/settlement/detail').getByRole('button', { name: '金额有异议' }).waitFor()
}
/**
 * The chosen tab decides which form 新增报备 opens: 杂费报备 leads to the expense form and 维修报备 to the
 * repair form, so the tab has to be tapped first.
 */
const toReportForm = (tab: string) => async (page: Page) => {
  const center = screen(page, 'pages/report-center/index')
  await center.getByRole('tab', { name: tab }).click()
  await center.getByRole('button', { name: '新增报备' }).click()
}
/**
 * Shared by the detail, check-in and acceptance cases, whose menus carry the same accessible name.
 */
const menu = (page: Page) => page.getByRole('menu', { name: '更多操作' })

/**
 * Several entries may name the same screen. Their order among themselves sets the number in the
 * screenshot names, so moving one renames its pictures.
 */
const cases: Case[] = [
  {
    name: "the bank-card screen's 添加本人银行卡 sheet",
    start: 'pages/mine/index',
    screen: 'pages/settlement/bank-card',
    reach: fromMine(/收款卡/),
    async open(page) {
      await screen(page, 'pages/settlement/bank-card').getByRole('button', { name: '新增绑卡' }).click()
      return page.getByRole('dialog', { name: '添加本人银行卡' })
    },
  },
  {
    name: "the bind sheet's bank picker, over the sheet",
    start: 'pages/mine/index',
    screen: 'pages/settlement/bank-card',
    reach: fromMine(/收款卡/),
    // A function and not a locator, because the page exists only once the case is running. It
    // finds the same sheet that open passes through on its way to the picker.
    over: (page) => page.getByRole('dialog', { name: '添加本人银行卡' }),
    async open(page) {
      await screen(page, 'pages/settlement/bank-card').getByRole('button', { name: '新增绑卡' }).click()
      const sheet = page.getByRole('dialog', { name: '添加本人银行卡' })
      // A number whose bank cannot be told from it: the driver picks the bank.
      await sheet.getByPlaceholder('请输入15至19位本人银行卡号').pressSequentially('8888880000000000001', { delay: 10 })
      await sheet.getByRole('button', { name: /请选择开户银行/ }).click()
      // Only the topmost layer is returned; the sheet beneath is checked through over.
      return page.getByRole('dialog', { name: '选择开户银行' })
    },
  },
  {
    name: "the cash-out's card picker",
    start: 'pages/home/home',
    screen: 'pages/settlement/cash-out',
    async reach(page) {
      await page.locator('.tab-bar__item', { hasText: '结算' }).click()
      const list = screen(page, 'pages/settlement/index')
      await list.getByRole('tab', { name: '已结算' }).click()
      // Everything is selected before 批量提现 is tapped, so the cash-out opens with settlements to
      // pay out.
      await list.locator('.settlement__select-all').click()
      await list.getByRole('button', { name: '批量提现' }).click()
    },
    async open(page) {
      await screen(page, 'pages/settlement/cash-out').locator('.cash-out__info').click()
      return page.locator('.card-picker')
    },
  },
  {
    name: "the waybill detail's 更多操作 menu",
    start: 'pages/task-center/index',
    screen: 'pages/waybill-detail/index',
    reach: toDetail,
    async open(page) {
      await screen(page, 'pages/waybill-detail/index').getByRole('button', { name: '更多操作' }).click()
      return menu(page)
    },
  },
  {
    name: "the waybill detail's document preview",
    start: 'pages/task-center/index',
    screen: 'pages/waybill-detail/index',
    reach: toDetail,
    async open(page) {
      // A detail can show several document tiles, and a click needs exactly one target.
      await screen(page, 'pages/waybill-detail/index').locator('.detail__tile button').first().click()
      return page.locator('.van-image-preview')
    },
  },
  {
    name: "the check-in's 更多操作 menu",
    start: 'pages/task-center/index',
    screen: 'pages/waybill-checkin/index',
    reach: toCheckin,
    async open(page) {
      await screen(page, 'pages/waybill-checkin/index').getByRole('button', { name: '更多操作' }).click()
      return menu(page)
    },
  },
  {
    name: "the check-in's revoke dialog",
    start: 'pages/task-center/index',
    screen: 'pages/waybill-checkin/index',
    reach: toCheckin,
    async open(page) {
      await screen(page, 'pages/waybill-checkin/index').getByRole('button', { name: '更多操作' }).click()
      // This dialog is opened from the menu but has no over: one back must uncover the check-in
      // itself, and the next must close it. A menu left open or still in the history would fail
      // the case.
      await menu(page).getByRole('menuitem', { name: '运单撤销' }).click()
      return page.getByRole('dialog', { name: '确定要撤销该运单吗？' })
    },
  },
  {
    name: "the check-in's photo source sheet",
    start: 'pages/task-center/index',
    screen: 'pages/waybill-checkin/index',
    reach: toCheckin,
    async open(page) {
      await screen(page, 'pages/waybill-checkin/index').getByRole('button', { name: /添加图片/ }).click()
      return page.locator('.van-action-sheet')
    },
  },
  {
    name: "the acceptance's 更多操作 menu",
    start: 'pages/task-center/index',
    screen: 'pages/waybill-accept/index',
    async reach(page) {
      await taskCard(page, seededWaybills.pendingAccept.transportNum).getByRole('button', { name: '立即接单' }).click()
    },
    async open(page) {
      await screen(page, 'pages/waybill-accept/index').getByRole('button', { name: '更多操作' }).click()
      return menu(page)
    },
  },
  {
    name: "the settlement detail's objection sheet",
    start: 'pages/home/home',
    screen: 'pages/settlement/detail',
    reach: toSettlement,
    // Stops once the sheet is open. The objection is not sent, so the settlement stays under 待对账
    // for the cases that follow.
    async open(page) {
      await screen(page, 'pages/settlement/detail').getByRole('button', { name: '金额有异议' }).click()
      return page.getByRole('dialog', { name: '提交金额异议' })
    },
  },
  {
    name: "the settlement detail's confirmation dialog",
    start: 'pages/home/home',
    screen: 'pages/settlement/detail',
    reach: toSettlement,
    async open(page) {
      const detail = screen(page, 'pages/settlement/detail')
      await detail.getByRole('checkbox', { name: '我已核对本结算单及费用明细' }).click()
      // Opens the question but leaves it unanswered. The voucher case looks for the same
      // settlement under 待对账 again, so it must not be confirmed here.
      await detail.getByRole('button', { name: '确认无误' }).click()
      return page.locator('.van-dialog')
    },
  },
  {
    name: "the settlement detail's voucher preview",
    start: 'pages/home/home',
    screen: 'pages/settlement/detail',
    reach: toSettlement,
    async open(page) {
      await screen(page, 'pages/settlement/detail').locator('.detail__voucher').first().click()
      return page.locator('.van-image-preview')
    },
  },
  {
    name: "the vehicle form's dictionary picker",
    start: 'pages/mine/index',
    screen: 'pages/vehicle/form',
    async reach(page) {
      // Status cards are picked by position: the first leads to the vehicles and the second, used
      // by the driving licence case, to the qualifications. Reordering the cards breaks both.
      await screen(page, 'pages/mine/index').locator('.mine__status-card').first().click()
      await screen(page, 'pages/vehicle/index').getByRole('button', { name: '添加车辆' }).first().click()
    },
    async open(page) {
      await screen(page, 'pages/vehicle/form').getByRole('button', { name: /^车型/ }).click()
      // Popups share a class, so this one is recognised by the title of the picker inside it.
      return page.locator('.van-popup', { has: page.locator('.van-picker__title', { hasText: '车型' }) })
    },
  },
  {
    name: "the driving licence's date picker",
    start: 'pages/mine/index',
    screen: 'pages/qualification/driving-license',
    async reach(page) {
      await screen(page, 'pages/mine/index').locator('.mine__status-card').nth(1).click()
      await screen(page, 'pages/qualification/index').getByRole('button', { name: /驾驶证认证/ }).click()
    },
    async open(page) {
      await screen(page, 'pages/qualification/driving-license').getByRole('button', { name: /有效期至/ }).click()
      // No title is asked for here; any popup that holds a picker matches.
      return page.locator('.van-popup', { has: page.locator('.van-picker') })
    },
  },
  {
    name: "the expense form's time picker",
    start: 'pages/report-center/index',
    screen: 'pages/report/expense/index',
    reach: toReportForm('杂费报备'),
    async open(page) {
      // The field is found by its label and then its button is tapped, as the button's own text
      // may change with the chosen time.
      await screen(page, 'pages/report/expense/index').locator('.report-form__field', { hasText: '费用发生时间' }).getByRole('button').click()
      return page.locator('.van-popup', { has: page.locator('.van-picker__title', { hasText: '费用发生时间' }) })
    },
  },
  {
    name: "the expense form's category sheet",
    start: 'pages/report-center/index',
    screen: 'pages/report/expense/index',
    reach: toReportForm('杂费报备'),
    async open(page) {
      // The placeholder is there to tap only while no category has been chosen.
      await screen(page, 'pages/report/expense/index').getByText('请选择费用类别').click()
      return page.locator('.van-action-sheet')
    },
  },
  {
    name: "the repair form's place chooser",
    start: 'pages/report-center/index',
    screen: 'pages/report/repair/create',
    reach: toReportForm('维修报备'),
    async open(page) {
      // As with the category, this works on a fresh form, where the place is still empty.
      await screen(page, 'pages/report/repair/create').getByText('点击选择维修地点').click()
      return page.getByRole('dialog', { name: '选择位置' })
    },
  },
  {
    name: "the settings' sign-out dialog",
    start: 'pages/mine/index',
    screen: 'pages/settings/index',
    reach: fromMine(/^设置$/),
    async open(page) {
      await screen(page, 'pages/settings/index').getByRole('button', { name: '退出登录' }).click()
      return page.locator('.van-dialog')
    },
  },
  {
    name: "the login screen's agreement dialog",
    start: 'pages/mine/index',
    screen: 'pages/auth/login/index',
    signedOut: true,
    // Signed out, the mine screen offers 立即登录, which puts the login screen on top of a screen that
    // back can return to.
    async reach(page) {
      await screen(page, 'pages/mine/index').getByRole('button', { name: /立即登录/ }).click()
    },
    async open(page) {
      // Login is tapped without agreeing to anything first, which is what calls up the dialog.
      await screen(page, 'pages/auth/login/index').locator('.login__main').click()
      return page.getByRole('dialog', { name: '请先阅读并同意' })
    },
  },
]

describe('back with an overlay open', () => {
  it.each(cases)('closes $name and keeps the screen', async (entry) => {
    // signedOut is left out of the signed-in cases, and its negation then gives true.
    const page = await startOn(entry.start, !entry.signedOut)
    await entry.reach(page)
    const under = screen(page, entry.screen)
    await under.waitFor()
    // Taken before the overlay opens, so a route changed by opening or closing it shows up in the
    // comparison after back.
    const address = hash(page)
    const overlay = await entry.open(page)
    await overlay.waitFor()
    // How it looks on the widest and the narrowest phone, for a person to look at.
    const shot = `overlay-${entry.screen.replaceAll('/', '-')}-${cases.filter((other) => other.screen === entry.screen).indexOf(entry)}`
    // Gives the opening animation time to finish. A half-faded overlay would spoil the picture and
    // could distort the contrast that axe measures.
    await page.waitForTimeout(350)
    // The name joins the screen path and the case's place among that screen's cases: the 添加本人银行卡
    // sheet gives overlay-pages-settlement-bank-card-0-390 and its bank picker the same with 1.
    await screenshot(page, `${shot}-390`)
    // Open, the overlay and the inert screen under it hold to WCAG 2.1 A/AA as the screens do.
    expect(describeAxe(await axeViolations(page))).toEqual([])
    // The width is not put back, so the back steps below run on the narrow phone.
    await page.setViewportSize({ width: 320, height: 640 })
    await page.waitForTimeout(150)
    await screenshot(page, `${shot}-320`)

    await page.goBack()
    await overlay.waitFor({ state: 'hidden' })
    // Both facts go into one comparison, so a failure shows whether the screen vanished, the
    // address changed, or both.
    expect({ shown: await under.isVisible(), address: hash(page) }).toEqual({ shown: true, address })
    // Stacked overlays must close one at a time: the first back may take only the picker, and the
    // sheet needs a back of its own.
    if (entry.over) {
      const below = entry.over(page)
      // isVisible answers at once without waiting, so the sheet must already be showing when the
      // picker has gone.
      expect(await below.isVisible()).toBe(true)
      await page.goBack()
      await below.waitFor({ state: 'hidden' })
      expect(await under.isVisible()).toBe(true)
    }

    // Nothing holds back any more: the next back closes the screen.
    await page.goBack()
    // Detached is stricter than hidden: the screen must have left the page, not just be covered by
    // another. This is the second back for most entries and the third for one with over.
    await under.waitFor({ state: 'detached' })
  })
})
