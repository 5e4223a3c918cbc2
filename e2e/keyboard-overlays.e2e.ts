// A driver on a keyboard (or a switch, or a screen reader's keys) opens the revoke dialog, the
// bank-card bind sheet and the objection sheet: focus goes in, Tab cannot walk out of them, the
// screen behind is inert, Escape closes them and focus lands back on what opened them.

import type { Locator, Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { seededSettlements } from '../server/src/db/seed/settlement'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const journey = useJourney()
beforeAll(() => journey.reset())

let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

async function open(path: string): Promise<Page> {
  context = await newPhoneContext(journey.browser)
  const page = await context.newPage()
  await acceptPrivacyUpFront(page)
  await signInAsDemoDriver(page)
  await page.goto(`${journey.server.origin}/#/${path}`)
  return page
}

/** What has focus, said the way a test can compare: its role or tag and its name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null
    if (!element || element === document.body) return 'body'
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} ${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 20)}`
  })
const focusInside = (overlay: Locator) => overlay.evaluate((element) => element.contains(document.activeElement))
const isInert = (locator: Locator) => locator.evaluate((element) => element.closest('[inert]') !== null)

/** Tabs forwards and backwards past every stop twice over; focus never leaves the overlay. */
async function tabAround(page: Page, overlay: Locator): Promise<string[]> {
  const stops = await overlay.evaluate(
    (element) => [...element.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')].filter((node) => node.tabIndex >= 0 && node.getClientRects().length > 0).length,
  )
  const seen: string[] = []
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < stops * 2 + 1; press += 1) {
      await page.keyboard.press(key)
      expect(await focusInside(overlay), `${key} #${press + 1} left the overlay for ${await focused(page)}`).toBe(true)
      seen.push(await focused(page))
    }
  }
  return [...new Set(seen)]
}

interface Case {
  name: string
  path: string
  screen: string
  /** The control that opens it, focused as Tab would reach it. */
  opener(page: Page): Locator
  /** The menu item that opens it, reached with the arrow keys, when the opener is a menu. */
  menuItem?: string
  overlay(page: Page): Locator
  /** Controls that Tab must reach inside. */
  reaches: string[]
}

const screenOf = (page: Page, path: string) => page.locator(`section[data-screen="${path}"]`)

const cases: Case[] = [
  {
    name: 'the revoke dialog, opened from the 更多操作 menu',
    path: `pages/waybill-checkin/index?waybillId=${seededWaybills.pendingDeparture.id}&siteType=START_POINT&source=task-center`,
    screen: 'pages/waybill-checkin/index',
    opener: (page) => screenOf(page, 'pages/waybill-checkin/index').getByRole('button', { name: '更多操作' }),
    menuItem: '运单撤销',
    overlay: (page) => page.getByRole('dialog', { name: '确定要撤销该运单吗？' }),
    reaches: ['radio 与货主沟通取消运单', 'button 取消', 'button 确认撤销'],
  },
  {
    name: 'the bank-card bind sheet',
    path: 'pages/settlement/bank-card',
    screen: 'pages/settlement/bank-card',
    opener: (page) => screenOf(page, 'pages/settlement/bank-card').getByRole('button', { name: '新增绑卡' }),
    overlay: (page) => page.getByRole('dialog', { name: '添加本人银行卡' }),
    reaches: ['button 关闭', 'input', 'button 确认绑定'],
  },
  {
    name: 'the objection sheet',
    path: `pages/settlement/detail?id=${seededSettlements.reconcileAudit.id}`,
    screen: 'pages/settlement/detail',
    opener: (page) => screenOf(page, 'pages/settlement/detail').getByRole('button', { name: '金额有异议' }),
    overlay: (page) => page.getByRole('dialog', { name: '提交金额异议' }),
    reaches: ['button 关闭', 'textarea', 'button 提交异议'],
  },
]

describe('overlays on a keyboard', () => {
  it.each(cases)('keeps focus inside $name and gives it back on Escape', async (entry) => {
    const page = await open(entry.path)
    const opener = entry.opener(page)
    await opener.waitFor()
    await opener.focus()
    await page.keyboard.press('Enter')
    if (entry.menuItem) {
      // The menu takes focus on its first item; the arrows walk it.
      await expect.poll(() => focused(page)).toMatch(/^menuitem /)
      for (let press = 0; press < 6 && (await focused(page)) !== `menuitem ${entry.menuItem}`; press += 1) await page.keyboard.press('ArrowDown')
      await page.keyboard.press('Enter')
    }
    const overlay = entry.overlay(page)
    await overlay.waitFor()

    // Focus went in; the screen behind is out of reach of Tab and of the accessibility tree.
    await expect.poll(() => focusInside(overlay)).toBe(true)
    expect(await isInert(screenOf(page, entry.screen))).toBe(true)
    expect(await overlay.getAttribute('aria-modal')).toBe('true')
    const seen = await tabAround(page, overlay)
    for (const control of entry.reaches) expect(seen.some((stop) => stop.startsWith(control)), `${control} in ${seen.join(' | ')}`).toBe(true)
    await screenshot(page, `keyboard-${entry.screen.replaceAll('/', '-')}`)

    await page.keyboard.press('Escape')
    await overlay.waitFor({ state: 'hidden' })
    await expect.poll(() => opener.evaluate((element) => element === document.activeElement)).toBe(true)
    expect(await isInert(screenOf(page, entry.screen))).toBe(false)
  })
})
