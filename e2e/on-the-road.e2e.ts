/*
 * Takes a driver's waybill through its check-in screens in a phone-sized browser that reports a
 * chosen position. The first case follows one seeded waybill from departure to arrival and on to
 * its documents; the second has a departure refused and then revokes the waybill. Photos are drawn
 * on the spot, written to a temporary folder and handed to the page through its file chooser.
 * Outcomes are checked on the screen with polling locators and in the server's database with
 * direct SQL, so a toast alone is not taken as proof that the status was stored.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { newPhoneContext, screenshot, screenshotDir } from './support/browser'
import { useJourney } from './support/journey'
import { APP_ORIGIN } from './support/server'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

/**
 * These roots scope the locators built on them to a single screen, so a button or card with the
 * same text elsewhere in the page does not match.
 */
const TASK_CENTER = '[data-screen="pages/task-center/index"]'
const CHECKIN = '[data-screen="pages/waybill-checkin/index"]'
const DOCUMENTS = '[data-screen="pages/waybill-document/index"]'

// Browsers report WGS-84; these land, once converted to GCJ-02, at the Suzhou depot (loading
// site of the waybill) and in Xiaoshan (its unloading site).
const AT_SUZHOU_DEPOT = { longitude: 120.6155, latitude: 31.3032 }
const AT_XIAOSHAN = { longitude: 120.2605, latitude: 30.1925 }

const journey = useJourney()
/**
 * Set in beforeAll, so documentPhoto can only be called from a running test, not while the cases
 * are being collected.
 */
let photoDir: string

/** A small photo of a paper document, the way a driver would take one. */
async function documentPhoto(name: string, title: string, tint: string): Promise<string> {
  // The title and tint go into the markup as they are, so they must be plain text without
  // characters such as < or &.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
    <rect width="800" height="600" fill="${tint}"/>
    <rect x="120" y="60" width="560" height="480" fill="#fdfdf8" stroke="#999"/>
    <text x="160" y="140" font-size="40" font-family="Noto Sans CJK SC" fill="#222">${title}</text>
    <text x="160" y="200" font-size="24" font-family="Noto Sans CJK SC" fill="#555">运单号 ${seededWaybills.pendingDeparture.transportNum}</text>
    <rect x="160" y="240" width="480" height="4" fill="#bbb"/><rect x="160" y="290" width="420" height="4" fill="#bbb"/>
    <rect x="160" y="340" width="450" height="4" fill="#bbb"/>
  </svg>`
  const file = join(photoDir, name)
  // The file chooser is given paths, so the picture has to be on disk before addPhotos runs.
  // Reusing a name would overwrite the earlier picture.
  writeFileSync(file, await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer())
  return file
}

beforeAll(() => {
  // Random characters are appended to the prefix, so two runs on one machine do not write into the
  // same folder.
  photoDir = mkdtempSync(join(tmpdir(), 'korvane-photos-'))
})

// Both cases need the seeded waybill at PENDING_DEPARTURE, yet one leaves it
// COMPLETED_PENDING_PAYMENT and the other CANCELLED.
beforeEach(() => journey.reset())

/**
 * hasText matches a substring, so a toast that carries more than the given text passes too.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const card = (page: Page, transportNum: string) => page.locator(`${TASK_CENTER} .waybill-card`, { hasText: transportNum })

function waybillRow(id: number) {
  // Reads the row past the API, to show what was really stored. The image columns hold JSON text
  // that callers must parse, and the id must exist: get returns undefined for a missing row, which
  // the cast does not reveal.
  return journey.server.app.db.prepare('SELECT waybill_status, shipment_img, receipt_img, loading_weight, unloading_weight FROM waybills WHERE id = ?').get(id) as {
    waybill_status: string
    shipment_img: string
    receipt_img: string
    loading_weight: number
    unloading_weight: number
  }
}

/** Adds photos through the sheet's source and the browser's file chooser. */
async function addPhotos(page: Page, screen: Locator, source: '拍照' | '从相册选择', files: string[]): Promise<void> {
  await screen.getByRole('button', { name: /添加图片/ }).click()
  // Listening starts before the tap that opens the chooser and is awaited only afterwards.
  // Awaiting it here would hang, and listening after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText(source).click()
  await (await chooser).setFiles(files)
  // Compares the screen's total with the number of files just added, so it holds only when the
  // screen had no photos before the call. The long timeout leaves room for the uploads.
  await expect.poll(() => screen.locator('.checkin__photo').count(), { timeout: 20_000 }).toBe(files.length)
}

describe('on the road', () => {
  it('departs with stamped photos, arrives, and shows all four documents', async () => {
    const { id, transportNum } = seededWaybills.pendingDeparture
    const context = await newPhoneContext(journey.browser, { geolocation: AT_SUZHOU_DEPOT })
    const page = await context.newPage()
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page)
    await page.goto(`${journey.server.origin}/#/pages/task-center/index`)

    // Departure, from the card under 待起运.
    await page.locator(TASK_CENTER).getByRole('tab', { name: '待起运' }).click()
    await card(page, transportNum).getByRole('button', { name: '装货打卡' }).click()
    const checkin = page.locator(CHECKIN)
    await checkin.getByRole('button', { name: '起运' }).waitFor()
    await expect.poll(() => checkin.locator('.checkin__badge').textContent()).toBe('待起运')
    // The first quantity is already filled in when the screen opens. Checking for 31 here shows
    // that the 30.5 found in the database later came from the typing, not from this default.
    await expect.poll(() => checkin.locator('.checkin__input').first().inputValue()).toBe('31')
    await screenshot(page, 'checkin-departure-opened')

    const shipment = [await documentPhoto('shipment-1.jpg', '发货单', '#d7dde4'), await documentPhoto('shipment-2.jpg', '出库单', '#e4dcd3')]
    await addPhotos(page, checkin, '从相册选择', shipment)
    // Two photos are in and a third would still fit, which is why the counter reads 2/3.
    await checkin.getByText('已上传 2/3 张').waitFor()
    await checkin.getByText('上传定位地址：江苏省苏州市苏州工业园区斜塘街道星龙街428号').waitFor()
    // The time differs on each run, so only its shape is checked.
    await expect.poll(() => checkin.locator('.checkin__photo-line').nth(1).textContent()).toMatch(/^上传实时时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // fill replaces the prefilled 31 instead of adding to it.
    await checkin.locator('.checkin__input').first().fill('30.5')
    await checkin.locator('.checkin__input').nth(1).fill('23.8')
    await screenshot(page, 'checkin-departure')

    await checkin.getByRole('button', { name: '起运' }).click()
    await toast(page, '起运成功').waitFor()
    // A successful departure leads back to the task center with the next status's tab chosen. The
    // explicit timeout covers that navigation.
    await expect.poll(() => page.locator(`${TASK_CENTER} .task-center__tab--active`).textContent(), { timeout: 10_000 }).toBe('运输中')
    // A locator is looked up afresh on each use, so this one also serves for the arrival tap
    // further down.
    const onTheRoad = card(page, transportNum)
    await onTheRoad.waitFor()
    const departed = waybillRow(id)
    expect({ status: departed.waybill_status, weight: departed.loading_weight, photos: JSON.parse(departed.shipment_img) }).toEqual({
      status: 'IN_TRANSIT',
      weight: 30.5,
      // Stored as references to this server's files, whatever host the app uploaded through.
      photos: [expect.stringMatching(/^\/files\/[0-9a-f]{32}\.jpg$/), expect.stringMatching(/\/files\/[0-9a-f]{32}\.jpg$/)],
    })

    // Arrival, from the same waybill under 运输中, at the unloading site.
    await context.setGeolocation(AT_XIAOSHAN)
    await onTheRoad.getByRole('button', { name: '卸货打卡' }).click()
    await checkin.getByRole('button', { name: '到达' }).waitFor()
    await expect.poll(() => checkin.locator('.checkin__badge').textContent()).toBe('运输中')
    await checkin.getByRole('button', { name: '更多操作' }).click()
    // Compares the whole list in order, so an added, missing or moved menu entry fails here.
    await expect.poll(() => checkin.getByRole('menuitem').allTextContents()).toEqual(['补传发货单据', '运单撤销', '查看单据', '投诉'])
    await screenshot(page, 'checkin-arrival-menu')
    // Tapping the backdrop puts the menu away, so the photo button beneath can be reached again.
    await page.locator('.overlay-layer__backdrop').click()

    const receipt = [await documentPhoto('receipt-1.jpg', '收货单', '#dfe6d8'), await documentPhoto('receipt-2.jpg', '入库单', '#e6d8e0')]
    // The departure chose its pictures from the album, so this call covers the camera entry of the
    // same sheet.
    await addPhotos(page, checkin, '拍照', receipt)
    await checkin.getByText('上传定位地址：浙江省杭州市萧山区北干街道建设一路66号').waitFor()
    await checkin.locator('.checkin__input').first().fill('30.2')
    await screenshot(page, 'checkin-arrival')
    await checkin.getByRole('button', { name: '到达' }).click()
    await toast(page, '到达成功').waitFor()
    await expect.poll(() => page.locator(`${TASK_CENTER} .task-center__tab--active`).textContent(), { timeout: 10_000 }).toBe('已完成')
    await card(page, transportNum).waitFor()
    const arrived = waybillRow(id)
    // Unloading has its own weight column: 30.2 belongs in unloading_weight, beside the 30.5
    // stored at departure.
    expect({ status: arrived.waybill_status, weight: arrived.unloading_weight, photos: JSON.parse(arrived.receipt_img).length }).toEqual({
      status: 'COMPLETED_PENDING_PAYMENT',
      weight: 30.2,
      photos: 2,
    })

    // The documents: both kinds, two images each.
    await page.goto(`${journey.server.origin}/#/pages/waybill-document/index?waybillId=${id}`)
    const documents = page.locator(DOCUMENTS)
    await documents.getByText('温馨提示：电子单据为数字货运履约凭证，点击图片可查看原图。').waitFor()
    await expect.poll(() => documents.locator('.documents__title').allTextContents()).toEqual(['1. 起运装车发货单据', '2. 到达卸货收货单据'])
    // The counters come in document order: 1/2 and 2/2 for the shipment, then the same pair for
    // the receipt.
    await expect.poll(() => documents.locator('.documents__counter').allTextContents()).toEqual(['1/2', '2/2', '1/2', '2/2'])
    // naturalWidth stays 0 until an image has loaded and decoded, so a broken link does not count
    // towards the four.
    await expect
      .poll(() => documents.locator('img').evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length))
      .toBe(4)
    await screenshot(page, 'waybill-documents')

    // One stored photo, opened: the stamp is drawn on the picture itself.
    const stamped = await page.request.get(new URL(JSON.parse(departed.shipment_img)[0], APP_ORIGIN).href)
    expect(stamped.headers()['content-type']).toBe('image/jpeg')
    const stampedFile = join(screenshotDir, 'stamped-shipment-photo.png')
    // Decoding the body also shows that it is a readable picture, which the content type alone
    // does not.
    writeFileSync(stampedFile, await sharp(await stamped.body()).png().toBuffer())
    await context.close()
  })

  it('keeps the quantities and photos of a refused departure, and revokes the waybill instead', async () => {
    const { id, transportNum } = seededWaybills.pendingDeparture
    const context = await newPhoneContext(journey.browser, { geolocation: AT_SUZHOU_DEPOT })
    const page = await context.newPage()
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page)
    // Opened by address instead of from a card; siteType=START_POINT asks for the departure side
    // of the check-in.
    await page.goto(`${journey.server.origin}/#/pages/waybill-checkin/index?waybillId=${id}&siteType=START_POINT&source=task-center`)
    const checkin = page.locator(CHECKIN)
    await checkin.getByRole('button', { name: '起运' }).waitFor()
    await addPhotos(page, checkin, '从相册选择', [await documentPhoto('shipment-3.jpg', '磅单', '#dde')])

    // Meanwhile the dispatcher's side moves the waybill on.
    journey.server.app.db.prepare("UPDATE waybills SET waybill_status = 'IN_TRANSIT' WHERE id = ?").run(id)
    await checkin.locator('.checkin__input').first().fill('29.9')
    await checkin.getByRole('button', { name: '起运' }).click()
    await toast(page, '运单当前状态为「运输中」，无法起运').waitFor()
    // The refused attempt must not cost the driver any work: the typed 29.9 and the one photo have
    // to be there still.
    await expect.poll(() => checkin.locator('.checkin__input').first().inputValue()).toBe('29.9')
    await expect.poll(() => checkin.locator('.checkin__photo').count()).toBe(1)

    // Puts the status back to the one the screen was opened with, so the revocation starts from a
    // waybill that has not departed.
    journey.server.app.db.prepare("UPDATE waybills SET waybill_status = 'PENDING_DEPARTURE' WHERE id = ?").run(id)
    await checkin.getByRole('button', { name: '更多操作' }).click()
    await checkin.getByRole('menuitem', { name: '运单撤销' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('确定要撤销该运单吗？').waitFor()
    await dialog.getByRole('radio', { name: '其他原因' }).click()
    await dialog.getByPlaceholder('请输入撤销原因').fill('货主临时取消装货')
    // The reason typed above has eight characters, hence 8 of the 100 allowed.
    await dialog.getByText('8/100').waitFor()
    await screenshot(page, 'revoke-dialog')
    await dialog.getByRole('button', { name: '确认撤销' }).click()
    await toast(page, '撤销成功').waitFor()
    await expect.poll(() => page.locator(`${TASK_CENTER} .task-center__tab--active`).textContent(), { timeout: 10_000 }).toBe('已取消')
    await card(page, transportNum).waitFor()
    // pluck makes get return the bare column value instead of a row object.
    expect(journey.server.app.db.prepare('SELECT waybill_status FROM waybills WHERE id = ?').pluck().get(id)).toBe('CANCELLED')
    await context.close()
  })
})
