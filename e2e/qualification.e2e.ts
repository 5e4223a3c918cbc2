import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { demoDriver } from '../server/src/db/seed/account'
import { newPhoneContext, screenshot } from './support/browser'
import { addPhoto, samplePhoto } from './support/documents'
import { useJourney } from './support/journey'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const OVERVIEW = '[data-screen="pages/qualification/index"]'
const DRIVING = '[data-screen="pages/qualification/driving-license"]'

const journey = useJourney()

beforeEach(() => journey.reset())

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function openAsDemoDriver(path: string): Promise<Page> {
  const context = await newPhoneContext(journey.browser)
  const page = await context.newPage()
  await acceptPrivacyUpFront(page)
  await signInAsDemoDriver(page)
  await page.goto(`${journey.server.origin}/#/${path}`)
  return page
}

async function review(item: string, decision: 'approve' | 'reject', reason?: string) {
  const reply = await journey.server.app.inject({ method: 'POST', url: '/sandbox/qualification/review', payload: { driverId: demoDriver.driverId, item, decision, reason } })
  expect(reply.json()).toMatchObject({ code: 0 })
}

describe('qualification', () => {
  it('submits the driving licence read from its photo, and asks before re-certifying once approved', async () => {
    const page = await openAsDemoDriver('pages/qualification/index')
    const overview = page.locator(OVERVIEW)
    const item = (title: string) => overview.getByRole('button', { name: new RegExp(title) })
    await expect.poll(() => item('实名认证').textContent()).toContain('已驳回')
    expect(await overview.locator('.qualification__item').count()).toBe(3)
    expect(await item('驾驶证认证').textContent()).toContain('去认证')
    await screenshot(page, 'qualification-overview')

    await item('驾驶证认证').click()
    const form = page.locator(DRIVING)
    await addPhoto(page, form, '驾驶证主页 *', await samplePhoto(journey.server, 'driving-license'))
    await expect.poll(() => form.getByLabel('驾驶证证号 *').inputValue()).toBe(demoDriver.idCardNo)
    expect(await form.getByLabel('准驾车型 *').inputValue()).toBe('A2')
    expect(await form.getByRole('button', { name: /有效期至/ }).textContent()).toContain('2032-03-15')
    await addPhoto(page, form, '驾驶证副页 *', await samplePhoto(journey.server, 'driving-license'))
    await screenshot(page, 'qualification-driving-license')
    await form.getByRole('button', { name: '提交审核' }).click()
    await toast(page, '提交成功，等待审核').waitFor()

    await expect.poll(() => item('驾驶证认证').textContent()).toContain('审核中')
    await item('驾驶证认证').click()
    await toast(page, '审核中，请耐心等待').waitFor()

    await review('driving', 'approve')
    await page.reload()
    await expect.poll(() => item('驾驶证认证').textContent()).toContain('已通过')
    await item('驾驶证认证').click()
    const dialog = page.locator('.van-dialog', { hasText: '重新认证' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('审核期间您将无法签约企业和抢单')
    await screenshot(page, 'qualification-recertify')
    await dialog.getByRole('button', { name: '继续' }).click()
    await page.locator(DRIVING).getByRole('button', { name: '提交重新认证' }).waitFor()
  })
})
