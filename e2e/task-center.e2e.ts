/*
 * Takes an assigned waybill from acceptance to the departure list, then checks what happens when
 * two devices accept the same one. demoDriverPage opens a signed-in page in a context of its own,
 * and the tests act on it through locators rooted in a screen. Both tests change a waybill on the
 * server, so the journey is reset before each.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const TASK_CENTER = '[data-screen="pages/task-center/index"]'
const ACCEPT = '[data-screen="pages/waybill-accept/index"]'

const journey = useJourney()

beforeEach(() => journey.reset())

/**
 * Both set-up calls register scripts that run as a page loads, so they must come before goto. Each
 * call makes a new context with its own storage, so two calls act as two devices; the caller
 * closes the context.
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
 * Locators are looked up again at each use, so a card can be named before it is on screen.
 */
const card = (page: Page, transportNum: string) => page.locator(`${TASK_CENTER} .waybill-card`, { hasText: transportNum })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

describe('task center and acceptance', () => {
  it('accepts an assigned waybill from 待接单 and finds it under 待起运', async () => {
    const { transportNum } = seededWaybills.pendingAccept
    const page = await demoDriverPage('pages/task-center/index')

    const assigned = card(page, transportNum)
    await assigned.waitFor()
    // The path names no tab, so this also pins the one the screen opens on.
    await expect.poll(() => page.locator(`${TASK_CENTER} .task-center__tab--active`).textContent()).toBe('待接单')
    await expect.poll(() => assigned.locator('.waybill-card__badge').textContent()).toBe('待接单')
    await screenshot(page, 'task-center-pending')

    await assigned.getByRole('button', { name: '立即接单' }).click()
    const accept = page.locator(ACCEPT)
    await accept.getByText('由调度员指派的新任务').waitFor()
    await accept.getByText('货主已设置：亏吨扣款条款').waitFor()
    const button = accept.getByRole('button', { name: '确认接单并出发' })
    await button.waitFor()
    await screenshot(page, 'waybill-accept')
    await accept.locator('.waybill-accept__clause').scrollIntoViewIfNeeded()
    await accept.getByRole('button', { name: '更多操作' }).click()
    await accept.getByRole('menuitem', { name: '投诉' }).waitFor()
    await screenshot(page, 'waybill-accept-clause-and-menu')
    // Closes the menu without choosing 投诉. Its backdrop could still take the click meant for the
    // accept button, hence the wait for it to go.
    await accept.locator('.overlay-layer__backdrop').click()
    await accept.getByRole('menuitem', { name: '投诉' }).waitFor({ state: 'detached' })

    await button.click()
    await toast(page, '接单成功').waitFor()
    await page.locator(ACCEPT).waitFor({ state: 'detached' })
    // Accepting leads back to the task center with the tab already moved on; no tab is tapped
    // here.
    await expect.poll(() => page.locator(`${TASK_CENTER} .task-center__tab--active`).textContent()).toBe('待起运')
    const departing = card(page, transportNum)
    await departing.waitFor()
    await expect.poll(() => departing.locator('.waybill-card__badge').textContent()).toBe('待起运')
    await expect.poll(() => departing.getByRole('button', { name: '装货打卡' }).count()).toBe(1)
    await screenshot(page, 'task-center-pending-departure')

    await page.locator(TASK_CENTER).getByRole('tab', { name: '已完成' }).click()
    const finished = card(page, seededWaybills.completed.transportNum)
    await finished.waitFor()
    // Nothing to do on a finished waybill: no foot, only the card's own button that opens it.
    await expect.poll(() => page.locator(`${TASK_CENTER} .waybill-card__foot`).count()).toBe(0)
    expect(await finished.getByRole('button').count()).toBe(1)
    // With the count of 1 above, this proves the only button is the one that opens the card: its
    // name starts with 查看详情 and ends with the transport number.
    expect(await finished.getByRole('button', { name: new RegExp(`^查看详情.*${seededWaybills.completed.transportNum}$`) }).count()).toBe(1)
    await screenshot(page, 'task-center-finished')
    await page.context().close()
  })

  it('gives a second device’s stale accept the server’s message', async () => {
    const { id } = seededWaybills.pendingAcceptSelf
    const first = await demoDriverPage(`pages/waybill-accept/index?waybillId=${id}`)
    const second = await demoDriverPage(`pages/waybill-accept/index?waybillId=${id}`)
    const staleButton = second.locator(ACCEPT).getByRole('button', { name: '确认接单并出发' })
    // The second page must show its button before the first accepts; loaded later, it would
    // already see the new state.
    await staleButton.waitFor()

    await first.locator(ACCEPT).getByRole('button', { name: '确认接单并出发' }).click()
    await toast(first, '接单成功').waitFor()

    await staleButton.click()
    await toast(second, '运单当前状态为「待起运」，无法接单').waitFor()
    // A refused accept must not leave the button disabled.
    await expect.poll(() => staleButton.isEnabled()).toBe(true)
    await screenshot(second, 'waybill-accept-stale')
    await first.context().close()
    await second.context().close()
  })
})
