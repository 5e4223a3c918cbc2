/*
 * Opens the card-binding sheet in a browser and prints where keyboard focus goes and what Escape
 * and Back do to it. It asserts nothing: the output and a screenshot are there to be read. The
 * steps run in sequence on one page, each starting from the state the last one left, and need the
 * app already served on local port 48080.
 */
import { launchBrowser, newPhoneContext } from './support/browser'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'
const browser = await launchBrowser()
const context = await newPhoneContext(browser)
const page = await context.newPage()
// Attached before the first navigation, so errors logged during loading are printed too.
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
await acceptPrivacyUpFront(page)
await signInAsDemoDriver(page)
await page.goto('http://localhost:48080/#/pages/mine/index')
await page.getByRole('button', { name: /收款卡/ }).first().click()
const screen = page.locator('[data-screen="pages/settlement/bank-card"]')
await screen.getByRole('button', { name: '新增绑卡' }).click()
await page.locator('.bind-sheet').getByText('持卡人信息取自司机实名认证，不支持修改。').waitFor()
await page.waitForTimeout(400)
/**
 * The callback runs inside the page and only plain data comes back, so elements are reduced to
 * strings and booleans there.
 */
const info = await page.evaluate(() => {
  const a = document.activeElement as HTMLElement
  return { active: a?.className + ' ' + a?.getAttribute('aria-labelledby'), inert: [...document.body.children].map((c) => c.tagName + '.' + c.className + ':' + (c as HTMLElement).inert), title: document.getElementById(a?.getAttribute('aria-labelledby') ?? '')?.textContent }
})
console.log(JSON.stringify(info, null, 1))
await page.screenshot({ path: '/tmp/ov/bind.png' })
const stops: string[] = []
for (let i = 0; i < 8; i++) { await page.keyboard.press('Tab'); stops.push(await page.evaluate(() => { const a = document.activeElement as HTMLElement; return a.tagName + ' ' + (a.getAttribute('aria-label') ?? a.textContent?.trim().slice(0, 12) ?? '') + ' ' + (a.getAttribute('placeholder') ?? '') })) }
console.log(stops)
await page.keyboard.press('Escape')
await page.waitForTimeout(400)
console.log('after escape', await page.evaluate(() => (document.activeElement as HTMLElement).textContent), await page.locator('.bind-sheet').isVisible())
// Escape was tried on the sheet just before, so it is opened again to see what Back does while it
// is showing.
await screen.getByRole('button', { name: '新增绑卡' }).click()
await page.waitForTimeout(400)
await page.goBack()
await page.waitForTimeout(600)
console.log('after back', await page.locator('.bind-sheet').isVisible(), await screen.isVisible(), page.url())
await page.goBack()
await page.waitForTimeout(600)
console.log('after 2nd back', await screen.isVisible(), page.url())
await browser.close()
