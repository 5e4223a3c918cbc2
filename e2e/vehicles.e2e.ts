/*
 * Covers the vehicle list and the vehicle form: moving the default mark, registering a heavy
 * vehicle and resubmitting a rejected one. openVehicles starts each test on the list; addPhoto and
 * pick then fill the form, with polls waiting for what the form shows after an upload. The last
 * test also reads the server's database directly, which works because the server's app object is
 * at hand in the test.
 */
import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { demoDriver } from '../server/src/db/seed/account'
import { demoVehicles } from '../server/src/db/seed/vehicle'
import { newPhoneContext, screenshot } from './support/browser'
import { addPhoto, samplePhoto } from './support/documents'
import { useJourney } from './support/journey'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const LIST = '[data-screen="pages/vehicle/index"]'
const FORM = '[data-screen="pages/vehicle/form"]'

const journey = useJourney()

beforeEach(() => journey.reset())

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * The plate is matched as part of the card's text, so it must be unique within the list.
 */
const card = (list: Locator, plate: string) => list.locator('.vehicles__card', { hasText: plate })

async function openVehicles(): Promise<Page> {
  const context = await newPhoneContext(journey.browser)
  const page = await context.newPage()
  // Consent and session are stored by scripts that run as a page loads, so both come before goto.
  await acceptPrivacyUpFront(page)
  await signInAsDemoDriver(page)
  await page.goto(`${journey.server.origin}/#/pages/vehicle/index`)
  return page
}

/** Picks `option` in the dictionary picker labelled `label`. */
async function pick(page: Page, form: Locator, label: string, option: string): Promise<void> {
  // Anchored at the start only: the same pattern finds the button again below, once it shows the
  // chosen option too.
  await form.getByRole('button', { name: new RegExp(`^${label}`) }).click()
  // The title tells this picker from any other popup in the document.
  const sheet = page.locator('.van-popup', { has: page.locator('.van-picker__title', { hasText: label }) })
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click()
  // Gives the column time to settle on the tapped option before 确认 takes its value.
  await page.waitForTimeout(400)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => form.getByRole('button', { name: new RegExp(`^${label}`) }).textContent()).toContain(option)
}

describe('vehicles', () => {
  it('lists own and company vehicles, and "设为默认" moves the mark', async () => {
    const page = await openVehicles()
    const list = page.locator(LIST)
    const own = card(list, demoDriver.carNumber)
    await own.waitFor()
    expect(await own.textContent()).toContain('默认')
    const second = card(list, demoVehicles.approvedSecond.carNumber)
    expect(await card(list, demoVehicles.rejected.carNumber).textContent()).toContain(`驳回原因：${demoVehicles.rejected.auditMsg}`)
    // A count of 0 would also hold on a list still loading, so it is read only after the driver's
    // own card has appeared.
    expect(await card(list, demoVehicles.pending.carNumber).getByRole('button', { name: '设为默认' }).count()).toBe(0)
    await screenshot(page, 'vehicles-mine')

    await second.getByRole('button', { name: '设为默认' }).click()
    await toast(page, '已设为默认车辆').waitFor()
    await expect.poll(() => second.locator('.krv-status', { hasText: '默认' }).count()).toBe(1)
    // The old default offers the button again, so the mark has moved rather than been given twice.
    expect(await own.getByRole('button', { name: '设为默认' }).count()).toBe(1)

    await list.getByRole('tab', { name: '公司车辆' }).click()
    await list.getByText('沪A·F3721').waitFor()
    expect(await list.textContent()).toContain('主驾：张建国 · 副驾：李卫东')
    await screenshot(page, 'vehicles-company')
  })

  it('requires the certificate for a vehicle above 4.5 t and registers it once given', async () => {
    const page = await openVehicles()
    await page.locator(LIST).getByRole('button', { name: '＋ 添加车辆' }).click()
    const form = page.locator(FORM)
    await addPhoto(page, form, '行驶证正页', await samplePhoto(journey.server, 'vehicle-license-front'))
    await addPhoto(page, form, '行驶证副页', await samplePhoto(journey.server, 'vehicle-license-back'))
    // The mass comes from the licence photos: 18000 kg is 18 t, above the 4.5 t limit, so the form
    // asks for the certificate.
    await expect.poll(() => form.textContent()).toContain('18000kg')
    expect(await form.textContent()).toContain('总质量超4.5吨，必须提供')
    // The plate differs on purpose from the licence's, K3822 against K3821. The form only warns:
    // the submission below still goes through, and the vehicle is listed under the licence's
    // plate.
    await addPhoto(page, form, '车头照片', await samplePhoto(journey.server, 'vehicle-head', { color: 'blue', number: '沪D·K3822' }))
    await expect.poll(() => form.textContent()).toContain('沪D·K3822（蓝牌）')
    expect(await form.textContent()).toContain('车头照车牌(沪D·K3822)与行驶证(沪D·K3821)不一致')
    await pick(page, form, '车型', '厢式车')
    await pick(page, form, '能源类型', '柴油')
    await pick(page, form, '载货长度', '9.6米')
    // Submitted with just the certificate left out. The refusal keeps the form and its values,
    // since the second submission adds nothing but that photo.
    await form.getByRole('button', { name: '提交审核' }).click()
    await toast(page, '总质量超4.5吨，请上传道路运输证照片').waitFor()

    await addPhoto(page, form, '道路运输证', await samplePhoto(journey.server, 'transport-certificate'))
    // The number is filled in from the photo, so wait for it before submitting.
    await expect.poll(() => form.getByLabel('道路运输证号').inputValue()).toBe('沪交运管货字310115012345号')
    await screenshot(page, 'vehicle-form-heavy')
    await form.getByRole('button', { name: '提交审核' }).click()
    await toast(page, '提交成功，等待审核').waitFor()
    await card(page.locator(LIST), '沪D·K3821').waitFor()
    expect(await card(page.locator(LIST), '沪D·K3821').textContent()).toContain('审核中')
  })

  it('resubmits a rejected vehicle with new photos', async () => {
    const page = await openVehicles()
    const list = page.locator(LIST)
    await card(list, demoVehicles.rejected.carNumber).getByRole('button', { name: /查看车辆/ }).click()
    const form = page.locator(FORM)
    // Wait until the form shows the earlier rejection before replacing its photos.
    await form.getByText('上次提交被驳回').waitFor()
    await addPhoto(page, form, '行驶证正页', await samplePhoto(journey.server, 'vehicle-license-front', { licenseNumber: '苏E·M3306' }))
    // 4495 kg lies just under the 4500 kg limit, so this submission passes without a certificate
    // photo. The pickers are left alone as well.
    await addPhoto(page, form, '行驶证副页', await samplePhoto(journey.server, 'vehicle-license-back', { totalMass: '4495kg' }))
    await addPhoto(page, form, '车头照片', await samplePhoto(journey.server, 'vehicle-head', { number: '苏E·M3306' }))
    await expect.poll(() => form.textContent()).toContain('4.5吨及以下普货免证')
    await screenshot(page, 'vehicle-form-resubmit')
    await form.getByRole('button', { name: '提交审核' }).click()
    await toast(page, '提交成功，等待审核').waitFor()
    await expect.poll(() => card(list, demoVehicles.rejected.carNumber).textContent()).toContain('审核中')
    // The card's 审核中 does not show whether the old rejection reason is gone; the row does, with
    // audit_msg emptied.
    const row = journey.server.app.db.prepare('SELECT status, audit_msg FROM vehicles WHERE id = ?').get(demoVehicles.rejected.id)
    expect(row).toEqual({ status: 1, audit_msg: '' })
  })
})
