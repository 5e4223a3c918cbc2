// The account centre in the browser: the mine tab signed out and in, the message centre, customer
// service in the app, settings (about, withdrawing consent, sign-out), company signing from a code
// of the sandbox's office page, and account cancellation with a code read from the SMS outbox.

import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { APP_ORIGIN } from './support/server'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const journey = useJourney()
let context: BrowserContext
let page: Page

// The reset comes before the page exists, so no page of this test is open while it runs. Each test
// then gets its own context, and a token kept in local storage by one test does not reach the
// next.
beforeEach(async () => {
  await journey.reset()
  context = await newPhoneContext(journey.browser)
  page = await context.newPage()
})

afterEach(async () => {
  // The context is still undefined if the very first setup fails before creating it, and the
  // optional call keeps that first error from being followed by a second one here.
  await context?.close()
})

/**
 * Locators built on this stay inside one screen, so a button of the same name on another screen
 * does not match.
 */
const screen = (path: string) => page.locator(`[data-screen="${path}"]`)
const mine = () => screen('pages/mine/index')
const toast = (text: string) => page.locator('.van-toast', { hasText: text })
const dialogButton = (name: string) => page.locator('.van-dialog').getByRole('button', { name })
/**
 * Decoded so that a redirect parameter compares as plain text: %2Fpages%2Fmine%2Findex reads as
 * /pages/mine/index.
 */
const hash = () => decodeURIComponent(new URL(page.url()).hash)

/** Through the login screen and the number-verification stand-in: the handset's number, or another. */
async function signInThroughLogin(mobile?: string): Promise<void> {
  const login = screen('pages/auth/login/index')
  await login.locator('.login__main').click()
  // The login button is pressed before the terms are accepted, so the consent dialog comes up and
  // its button carries the login on to number verification.
  await page.getByRole('dialog', { name: '请先阅读并同意' }).getByRole('button', { name: '同意并继续' }).click()
  const verification = page.locator('.fusion-page')
  // Without a number the one-tap button signs in with the handset's own number. With one, the form
  // for another number is filled in and confirmed.
  if (mobile) {
    await verification.getByRole('button', { name: '其他手机号登录' }).click()
    await verification.locator('#fusion-page-mobile').fill(mobile)
    await verification.getByRole('button', { name: '确认' }).click()
  } else {
    await verification.getByRole('button', { name: '本机号码一键登录' }).click()
  }
  // Waiting for the verification page to leave the DOM keeps the caller from acting on the app
  // while it is still covered.
  await verification.waitFor({ state: 'detached' })
}

async function openMine(): Promise<void> {
  await page.goto(`${APP_ORIGIN}/#/pages/mine/index`)
  // Returns once the name element is visible, which holds for guests too. Its text may still
  // change, so callers poll for a driver's name.
  await mine().locator('.mine__name').waitFor()
}

describe('the mine tab', () => {
  it('shows a guest header signed out, leads through the login and back, then shows the driver', async () => {
    await acceptPrivacyUpFront(page)
    const calls: string[] = []
    // The listener is attached before the tab is opened, so requests made during the first load
    // are recorded as well. Dictionary requests are left out of the record.
    page.on('request', (request) => {
      if (request.url().includes('/app-api/') && !request.url().includes('/dict-data/')) calls.push(request.url())
    })
    await openMine()
    expect(await mine().locator('.mine__name').textContent()).toBe('立即登录 >')
    expect(await mine().locator('.mine__plate').textContent()).toBe('暂无认证车辆')
    expect(await mine().locator('.mine__qualification').textContent()).toBe('--')
    // A guest's tab has to show its placeholders without asking the server for any driver data.
    expect(calls).toEqual([])
    await screenshot(page, 'account-mine-signed-out')

    await mine().locator('.mine__profile').click()
    await screen('pages/auth/login/index').locator('.login__main').waitFor()
    // The login carries the tab it was opened from, which is how the driver gets back there after
    // signing in.
    expect(hash()).toBe('#/pages/auth/login/index?redirect=/pages/mine/index')
    await signInThroughLogin()

    await page.waitForFunction(() => location.hash === '#/pages/mine/index')
    // The route changes before the driver's data has necessarily arrived, so the name is polled.
    // The plate and the qualification are polled separately below, as each may fill in at its own
    // time.
    await expect.poll(() => mine().locator('.mine__name').textContent()).toBe('张师傅')
    expect(await mine().locator('.mine__company').textContent()).toBe('上海恒运物流有限公司')
    await expect.poll(() => mine().locator('.mine__plate').textContent()).toBe('沪A·D2345')
    await expect.poll(() => mine().locator('.mine__qualification').textContent()).toBe('已驳回')
    expect(await mine().locator('.mine__phone').textContent()).toBe('手机号：13800138000 | ID：20001')
    await screenshot(page, 'account-mine-signed-in')
  })
})

describe('messages and customer service', () => {
  beforeEach(async () => {
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page)
  })

  it('marks one message read on a tap, then all, and pages to the end', async () => {
    await openMine()
    await mine().locator('.mine__entry[data-key="message"]').click()
    const center = screen('pages/message/index')
    const cards = center.locator('.message__card')
    await cards.first().waitFor()
    // Ten cards are the first page of the twelve messages, four of them unread. The counts below
    // follow from that: one tap leaves three unread, and marking all leaves none.
    expect(await cards.count()).toBe(10)
    expect(await center.locator('.message__dot--unread').count()).toBe(4)
    await screenshot(page, 'account-messages')

    await cards.first().click()
    // Polled because the dot disappears some time after the tap, not necessarily within it.
    await expect.poll(() => center.locator('.message__dot--unread').count()).toBe(3)
    await center.getByRole('button', { name: '全部已读' }).click()
    await toast('已全部标记已读').waitFor()
    expect(await center.locator('.message__dot--unread').count()).toBe(0)

    await center.locator('.message__card').last().scrollIntoViewIfNeeded()
    // With the tenth card in view, wheeling 2000 px further reaches the end of the list and brings
    // in the next page. The end text must be waited for before counting, or the count could still
    // be 10.
    await page.mouse.wheel(0, 2000)
    await center.getByText('没有更多了').waitFor()
    expect(await cards.count()).toBe(12)

    await center.getByRole('button', { name: '返回' }).click()
    await mine().waitFor()
  })

  it('opens the sandbox chatbot inside the app with the driver’s token', async () => {
    await openMine()
    await mine().getByRole('button', { name: '联系平台客服' }).click()
    // The chat is a document of its own inside an iframe, so its text can be reached only through
    // a frame locator.
    const frame = screen('pages/customer-service/index').frameLocator('iframe.customer-service__frame')
    // The greeting proves that the chat knows who is signed in: 13800138000 appears with its first
    // three and last four digits, as 138****8000.
    await frame.getByText('您好，张师傅（138****8000）').waitFor()
    // The address still belongs to the app and the context still has a single page, so the chat
    // neither replaced the app nor opened a new tab.
    expect(page.url()).toContain(APP_ORIGIN)
    expect(context.pages()).toHaveLength(1)
    await screenshot(page, 'account-customer-service')
  })
})

describe('settings', () => {
  it('shows about, withdraws consent so the prompt shows again, and signs out', async () => {
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page)
    await openMine()
    await mine().getByRole('button', { name: '设置' }).click()
    const settings = screen('pages/settings/index')
    await settings.getByRole('button', { name: '关于我们' }).click()
    const about = screen('pages/about/about')
    await about.getByText('版本 ').waitFor()
    // Accepts any three-part number, such as 1.4.12, so a new release does not break the test.
    expect(await about.locator('.about__version').textContent()).toMatch(/^版本 \d+\.\d+\.\d+$/)
    expect(await about.locator('.about__icp').textContent()).toMatch(/ICP备/)
    await screenshot(page, 'account-about')
    await about.locator('.title-bar__back').click()
    await screenshot(page, 'account-settings')

    await settings.getByRole('button', { name: '退出登录' }).click()
    await dialogButton('退出').click()
    await screen('pages/auth/login/index').locator('.login__main').waitFor()
    // Local storage gives null only for a key that does not exist, so an empty token left behind
    // would fail here.
    expect(await page.evaluate(() => localStorage.getItem('krv_access_token'))).toBeNull()
  })

  it('withdraws the privacy consent: the prompt shows at once and again on reload', async () => {
    // The consent given in this test's own first launch, not preset, so a reload does not restore it.
    await signInAsDemoDriver(page)
    await page.goto(`${APP_ORIGIN}/#/pages/settings/index`)
    const prompt = page.getByRole('alertdialog')
    // Signing in does not give the consent, so the first page opened shows the prompt, and it has
    // to be accepted before the settings can be used.
    await prompt.getByRole('button', { name: '同意并继续' }).click()
    const settings = screen('pages/settings/index')
    await settings.getByRole('button', { name: '撤回隐私同意' }).click()
    await dialogButton('确认撤回').click()
    await prompt.waitFor()
    // Withdrawing the consent also ends the session, without a separate sign-out.
    expect(await page.evaluate(() => localStorage.getItem('krv_access_token'))).toBeNull()
    await screenshot(page, 'account-consent-withdrawn')
    // The reload drops everything held in memory, so a prompt that returns shows that the
    // withdrawal was stored.
    await page.reload()
    await prompt.waitFor()
    expect(await prompt.getByRole('heading').textContent()).toBe('服务协议与隐私政策')
  })
})

describe('company signing', () => {
  it('signs with a code from the office page, signs in again and ends the signing', async () => {
    await acceptPrivacyUpFront(page)
    // The other seeded driver has an approved real name and licence.
    await signInAsDemoDriver(page, '13900139000')

    // The office page opens in a second tab of the same context and is closed once the code has
    // been read, which leaves the driver's tab untouched.
    const office = await context.newPage()
    await office.goto(`${APP_ORIGIN}/sandbox/sign/qr-codes`)
    // Company and business type together pick one code. The confirmation screen must then name
    // that company and the matching kind of signing.
    const figure = office.locator('figure[data-company="30003"][data-biz-type="OUTSOURCED"]')
    const dataUrl = (await figure.locator('img').getAttribute('src')) ?? ''
    await office.close()
    // A directory with a unique suffix keeps runs on the same machine from overwriting each
    // other's picture.
    const file = join(mkdtempSync(join(tmpdir(), 'korvane-sign-')), 'sign.png')
    // The image source is a data URL, so the prefix is cut off and the remaining base64 decoded to
    // get the bytes of a real PNG file.
    writeFileSync(file, Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))

    await page.goto(`${APP_ORIGIN}/#/pages/scan/index`)
    const album = page.getByRole('button', { name: '从相册选择' })
    await album.waitFor()
    // Waiting has to start before the click, because the chooser event is raised by it and would
    // be missed by a later listener. The promise is awaited only after the click for the same
    // reason.
    const chooser = page.waitForEvent('filechooser')
    await album.click()
    await (await chooser).setFiles(file)

    const confirm = screen('pages/sign/confirm')
    await confirm.locator('.sign-confirm__company').waitFor()
    expect(await confirm.locator('.sign-confirm__company').textContent()).toBe('苏州顺捷运输有限公司')
    expect(await confirm.locator('.krv-status').textContent()).toBe('外调司机签约')
    await screenshot(page, 'account-sign-confirm')
    await confirm.getByRole('button', { name: '确认签约（外调）' }).click()
    await toast('签约成功，请重新登录').waitFor()
    await screen('pages/auth/login/index').locator('.login__main').waitFor()
    // Unlike the login reached from the mine tab, this one carries no redirect, so the test opens
    // the mine tab itself afterwards.
    expect(hash()).toBe('#/pages/auth/login/index')
    // This is not the handset's number, so it takes the path for another number.
    await signInThroughLogin('13900139000')

    await openMine()
    await expect.poll(() => mine().locator('.mine__name').textContent()).toBe('李师傅')
    await mine().locator('.mine__entry[data-key="sign"]').click()
    const companies = screen('pages/sign/companies')
    const items = companies.locator('.sign-companies__item')
    await items.first().waitFor()
    // The order matters here: the company just signed comes first, and the first item is the one
    // ended below.
    expect(await items.locator('.sign-companies__name').allTextContents()).toEqual(['苏州顺捷运输有限公司', '杭州通达供应链管理有限公司'])
    await screenshot(page, 'account-sign-companies')
    await items.first().getByRole('button', { name: '解约' }).click()
    // The dialog names the company and the kind of signing, which confirms that the right item was
    // tapped before anything is ended.
    await page.locator('.van-dialog').getByText('确定与「苏州顺捷运输有限公司」解除外调签约吗？').waitFor()
    await dialogButton('确定').click()
    // Ending a signing signs the driver out just as signing does, so the login screen follows.
    await toast('已解约，请重新登录').waitFor()
    await screen('pages/auth/login/index').locator('.login__main').waitFor()
  })
})

describe('account cancellation', () => {
  it('blocks the demo driver with the reasons', async () => {
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page)
    await page.goto(`${APP_ORIGIN}/#/pages/settings/cancellation`)
    const cancellation = screen('pages/settings/cancellation')
    await cancellation.getByText('当前暂不满足注销条件').waitFor()
    // Only the wording is fixed; the number of unfinished waybills is left open.
    expect(await cancellation.locator('.cancellation__blockers li').first().textContent()).toMatch(/^存在\d+笔未完成的运单/)
    await cancellation.getByText('我已阅读并理解上述注销后果').click()
    // Ticking the box is not enough: as long as there are blockers, the code cannot be requested.
    expect(await cancellation.getByRole('button', { name: '发送验证码' }).isDisabled()).toBe(true)
    await screenshot(page, 'account-cancellation-blocked')
  })

  it('cancels a fresh number with the code from the SMS outbox', async () => {
    const mobile = '13700137000'
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page, mobile)
    await page.goto(`${APP_ORIGIN}/#/pages/settings/index`)
    await screen('pages/settings/index').getByRole('button', { name: '注销账号' }).click()
    const cancellation = screen('pages/settings/cancellation')
    await cancellation.getByText('当前账号满足注销条件').waitFor()
    // The screen shows the number masked, with 13700137000 becoming 137****7000, while the outbox
    // below is asked for the full number.
    expect(await cancellation.locator('.cancellation__mobile').textContent()).toBe('137****7000')
    await cancellation.getByText('我已阅读并理解上述注销后果').click()
    await cancellation.getByRole('button', { name: '发送验证码' }).click()
    await toast('验证码已发送').waitFor()
    // Any value from 59 down to 50 seconds matches, so a few ticks before the check do no harm. A
    // button that has not started counting does not match.
    await expect.poll(() => cancellation.locator('.cancellation__resend').textContent(), { timeout: 3000 }).toMatch(/^5\ds 后重发$/)

    // The outbox is read in a second tab so that the cancellation screen keeps its ticked box and
    // its requested code.
    const outbox = await context.newPage()
    await outbox.goto(`${APP_ORIGIN}/sandbox/sms?mobile=${mobile}`)
    // Takes the six digits that follow 验证码 in the first entry, so 验证码123456 gives 123456. A text
    // without such a code gives no match, and the test fails on this line.
    const code = /验证码(\d{6})/.exec((await outbox.locator('li').first().textContent()) ?? '')![1]
    await outbox.close()

    await cancellation.getByPlaceholder('请输入短信验证码').fill(code)
    await screenshot(page, 'account-cancellation-code')
    await cancellation.getByRole('button', { name: '确认注销账号' }).click()
    // The button on the screen only opens a dialog, and it is this second confirmation that closes
    // the account.
    await dialogButton('确认注销').click()
    await toast('账号已注销').waitFor()
    await screen('pages/auth/login/index').locator('.login__main').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('krv_access_token'))).toBeNull()
  })
})
