/*
 * Drives the driver's certification screens in a phone-sized browser against the reference server,
 * from photo upload to review outcome. Both journeys act as the same seeded driver, so the data is
 * reset before each. The pages are worked through their visible labels, while the reviewer's
 * decision goes straight to the server and the last check reads the database. Values that depend
 * on a request are polled first; the plain assertions after them rely on that wait.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { demoDriver } from '../server/src/db/seed/account'
import { newPhoneContext, screenshot } from './support/browser'
import { addPhoto, samplePhoto } from './support/documents'
import { useJourney } from './support/journey'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const OVERVIEW = '[data-screen="pages/qualification/index"]'
const DRIVING = '[data-screen="pages/qualification/driving-license"]'
const REAL_NAME = '[data-screen="pages/qualification/real-name"]'

const journey = useJourney()

// Both tests change the one demo driver's records, and the second expects the seeded rejection, so
// neither may see what the other submitted.
beforeEach(() => journey.reset())

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function openAsDemoDriver(path: string): Promise<Page> {
  const context = await newPhoneContext(journey.browser)
  const page = await context.newPage()
  await acceptPrivacyUpFront(page)
  await signInAsDemoDriver(page)
  // The hash route is opened only after signing in, so the screen loads with the session already
  // there.
  await page.goto(`${journey.server.origin}/#/${path}`)
  return page
}

async function review(item: string, decision: 'approve' | 'reject', reason?: string) {
  const reply = await journey.server.app.inject({ method: 'POST', url: '/sandbox/qualification/review', payload: { driverId: demoDriver.driverId, item, decision, reason } })
  // The outcome is read from the `code` in the body, so a refused decision stops the test here
  // instead of as a poll timing out later.
  expect(reply.json()).toMatchObject({ code: 0 })
}

describe('qualification', () => {
  it('submits the driving licence read from its photo, and asks before re-certifying once approved', async () => {
    const page = await openAsDemoDriver('pages/qualification/index')
    const overview = page.locator(OVERVIEW)
    // The title is matched as part of the button's name, so the same locator still finds the item
    // when its status text changes.
    const item = (title: string) => overview.getByRole('button', { name: new RegExp(title) })
    await expect.poll(() => item('实名认证').textContent()).toContain('已驳回')
    expect(await overview.locator('.qualification__item').count()).toBe(3)
    expect(await item('驾驶证认证').textContent()).toContain('去认证')
    await screenshot(page, 'qualification-overview')

    await item('驾驶证认证').click()
    const form = page.locator(DRIVING)
    await addPhoto(page, form, '驾驶证主页', await samplePhoto(journey.server, 'driving-license'))
    // The licence number on the sample is the driver's identity-card number. Once it has been
    // filled in, the other recognised fields are read without polling.
    await expect.poll(() => form.getByLabel('驾驶证证号').inputValue()).toBe(demoDriver.idCardNo)
    expect(await form.getByLabel('准驾车型').inputValue()).toBe('A2')
    expect(await form.getByRole('button', { name: /有效期至/ }).textContent()).toContain('2032-03-15')
    await addPhoto(page, form, '驾驶证副页', await samplePhoto(journey.server, 'driving-license'))
    await screenshot(page, 'qualification-driving-license')
    await form.getByRole('button', { name: '提交审核' }).click()
    await toast(page, '提交成功，等待审核').waitFor()

    await expect.poll(() => item('驾驶证认证').textContent()).toContain('审核中')
    await item('驾驶证认证').click()
    await toast(page, '审核中，请耐心等待').waitFor()

    await review('driving', 'approve')
    // The decision was made outside the browser, so the page is reloaded to fetch it; after the
    // driver's own submission above no reload was needed.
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

  it('fills both identity-card sides by OCR and submits behind a passed face check; a failed check shows its message', async () => {
    const page = await openAsDemoDriver('pages/qualification/real-name')
    const form = page.locator(REAL_NAME)
    await form.getByText('上次提交被驳回').waitFor()
    // Emptied first, so that the poll below can only be met by the name read from the photo, not
    // by one already on the form.
    await form.getByLabel('姓名').fill('')
    await addPhoto(page, form, '身份证人像面', await samplePhoto(journey.server, 'idcard-front'))
    await expect.poll(() => form.getByLabel('姓名').inputValue()).toBe(demoDriver.name)
    expect(await form.getByLabel('身份证号').inputValue()).toBe(demoDriver.idCardNo)
    await addPhoto(page, form, '身份证国徽面', await samplePhoto(journey.server, 'idcard-back'))
    await expect.poll(() => form.getByRole('button', { name: /失效日期/ }).textContent()).toContain('2039-04-12')
    expect(await form.getByLabel('签发机关').inputValue()).toBe('上海市公安局浦东分局')

    // Without the consent nothing starts.
    await form.getByRole('button', { name: '开始人脸认证' }).click()
    await toast(page, '请先阅读并同意实人认证授权').waitFor()
    await form.getByText('我已阅读并同意').click()
    await screenshot(page, 'qualification-real-name')

    // A failed check: the server's verdict is shown and the form stays.
    await form.getByRole('button', { name: '开始人脸认证' }).click()
    const camera = page.getByRole('dialog', { name: '实人认证' })
    await camera.waitFor()
    await screenshot(page, 'qualification-face-check')
    await camera.getByRole('button', { name: '不通过', exact: true }).click()
    await toast(page, '人脸比对未通过，请本人重新认证').waitFor()
    expect(await form.getByLabel('姓名').inputValue()).toBe(demoDriver.name)

    // A passed one submits.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    // The consent ticked earlier still holds, because the failed check left the form in place.
    await form.getByRole('button', { name: '开始人脸认证' }).click()
    // `exact` is needed because 通过 is also part of 不通过: a loose match would find both buttons.
    await camera.getByRole('button', { name: '通过', exact: true }).click()
    await toast(page, '提交成功，等待审核').waitFor()
    // The toast shows only what the page believes; the row proves that the submission was stored
    // together with a face check record.
    const row = journey.server.app.db.prepare('SELECT real_name_status, face_verify_record_id FROM driver_qualifications WHERE driver_id = ?').get(demoDriver.driverId) as { real_name_status: number; face_verify_record_id: number }
    expect(row.real_name_status).toBe(1)
    expect(row.face_verify_record_id).toBeGreaterThan(0)
  })
})
