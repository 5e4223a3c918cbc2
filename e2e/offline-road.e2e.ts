/*
 * Takes a driver's phone through departures, arrivals, an expense report and a complaint while the
 * signal is gone or a reply is lost, and checks what the phone keeps and what the server ends up
 * with. The phone's side is read from the screen, the server's straight from its database, so the
 * two can be compared. A phone that must reload without a network first has to be opened online
 * until the service worker controls the page. After that the tests cut the network, act, look at
 * the sync list, restore the network and wait for delivery without tapping anything to start it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

const TASK_CENTER = '[data-screen="pages/task-center/index"]'
const HOME = '[data-screen="pages/home/home"]'
const CHECKIN = '[data-screen="pages/waybill-checkin/index"]'
const SYNC = '[data-screen="pages/sync/index"]'
const CENTER = '[data-screen="pages/report-center/index"]'
const EXPENSE = '[data-screen="pages/report/expense/index"]'
const COMPLAINT = '[data-screen="pages/complaint/submit"]'
/**
 * The toast that tells the driver an action was stored on the phone instead of confirmed by the
 * server. Tests wait for it before leaving the screen, so the action is kept by then.
 */
const KEPT = '已保存，网络恢复后自动提交'

// WGS-84 as browsers report it: the Suzhou depot (loading site) and Xiaoshan (unloading site).
const AT_SUZHOU_DEPOT = { longitude: 120.6155, latitude: 31.3032 }
const AT_XIAOSHAN = { longitude: 120.2605, latitude: 30.1925 }

const journey = useJourney()
let photoDir: string

/**
 * Writes a plain one-colour JPEG and returns its path for a file chooser. It needs photoDir from
 * beforeAll, and a repeated name would overwrite the earlier picture.
 */
async function photo(name: string, tint: string): Promise<string> {
  const file = join(photoDir, name)
  writeFileSync(file, await sharp({ create: { width: 640, height: 480, channels: 3, background: tint } }).jpeg().toBuffer())
  return file
}

beforeAll(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'korvane-offline-photos-'))
})

// Several tests start from the same seeded waybill and count rows or records exactly, so what one
// leaves behind would break the next.
beforeEach(() => journey.reset())

/** The screen as drivers see it on a common phone and on the narrowest one. */
async function bothWidths(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-390`)
  await page.setViewportSize({ width: 320, height: 700 })
  await screenshot(page, `${name}-320`)
  // Puts the wide viewport back, or the steps after the pictures would run on the 320-pixel
  // layout.
  await page.setViewportSize({ width: 390, height: 844 })
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Adds pictures through the album choice and returns once all of them show. The count is relative:
 * with 1 photo present and 2 files given it waits for 3, so it also works on a screen that already
 * has some.
 */
async function addPhotos(page: Page, screen: Locator, files: string[]): Promise<void> {
  const before = await screen.locator('.checkin__photo').count()
  await screen.getByRole('button', { name: /添加图片/ }).click()
  // Listens before the tap that opens the chooser; the promise is awaited only afterwards, as it
  // cannot resolve before the tap.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('从相册选择').click()
  await (await chooser).setFiles(files)
  await expect.poll(() => screen.locator('.checkin__photo').count(), { timeout: 20_000 }).toBe(before + files.length)
}

/**
 * photos holds a JSON array as text and has to be parsed before it is counted. Both times are
 * compared with Date.now(), so they are in milliseconds.
 */
interface CheckInRow {
  site_type: string
  photos: string
  action_time: number | null
  received_at: number
}

/**
 * Reads the server's own table, past the API and the app. Ordering by id gives the order in which
 * the server stored the check-ins, which the delivery test depends on.
 */
function checkIns(waybillId: number): CheckInRow[] {
  return journey.server.app.db.prepare('SELECT * FROM check_in_evidence WHERE waybill_id = ? ORDER BY id').all(waybillId) as CheckInRow[]
}

function waybillStatus(waybillId: number): string {
  return (journey.server.app.db.prepare('SELECT waybill_status FROM waybills WHERE id = ?').get(waybillId) as { waybill_status: string }).waybill_status
}

/** The app opened once online with its worker in control, so that it opens again with no network. */
async function openedOnline(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  await acceptPrivacyUpFront(page)
  await signInAsDemoDriver(page)
  // Visiting the 待起运 list while online leaves the phone a copy of it, which the home and the task
  // center later show without a signal.
  await page.goto(`${journey.server.origin}/#/pages/task-center/index`)
  await page.locator(TASK_CENTER).getByRole('tab', { name: '待起运' }).click()
  await page.locator(`${TASK_CENTER} .waybill-card`).first().waitFor()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // Only the part after # changes here, which does not load the document again. The reload does,
  // and it lets the worker take control of the page.
  await page.goto(`${journey.server.origin}/#${url}`)
  await page.reload()
  // An active worker does not yet control a page that was loaded without it. Going offline before
  // this holds would make the next reload fail.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  return page
}

describe('on the road with no signal', () => {
  it('departs and arrives offline, survives a reload, and delivers both once, in order, when the signal returns', async () => {
    const { id, transportNum } = seededWaybills.pendingDeparture
    const context = await newPhoneContext(journey.browser, { geolocation: AT_SUZHOU_DEPOT })
    const page = await openedOnline(context, `/pages/waybill-checkin/index?waybillId=${id}&siteType=START_POINT&source=task-center`)
    const checkin = page.locator(CHECKIN)
    await checkin.getByRole('button', { name: '起运' }).waitFor()

    await context.setOffline(true)
    // The lower bound for the times checked at the end, taken before the first photo is chosen.
    const actedFrom = Date.now()
    await addPhotos(page, checkin, [await photo('slip-1.jpg', '#d7dde4'), await photo('slip-2.jpg', '#e4dcd3')])
    await checkin.locator('.checkin__input').first().fill('30.5')
    await checkin.getByRole('button', { name: '起运' }).click()
    await toast(page, KEPT).waitFor()
    // The exact match matters, because longer texts such as "1 条记录待同步" contain the same words.
    await checkin.getByText('待同步', { exact: true }).waitFor()
    // The next step is offered although the server has not heard of the departure, so the screen
    // follows what the phone has kept.
    await checkin.getByRole('button', { name: '到达' }).waitFor()

    // A reload with no network: the app, the waybill and the kept departure are all still there.
    await page.reload()
    await checkin.getByText(/^离线数据，更新于 \d\d:\d\d$/).waitFor()
    await checkin.getByText('待同步', { exact: true }).waitFor()
    await checkin.getByRole('button', { name: '到达' }).waitFor()
    await bothWidths(page, 'offline-checkin-reloaded')
    // Nothing may have reached the server yet; otherwise the delivery checks below would prove
    // nothing about keeping.
    expect(checkIns(id)).toEqual([])
    // Splitting "/pages/task-center/index" at the slashes gives "", "pages", "task-center",
    // "index", so item 2 names the picture "offline-task-center".
    for (const screen of ['/pages/task-center/index', '/pages/home/home']) {
      await page.goto(`${journey.server.origin}/#${screen}`)
      await page.getByText('1 条记录待同步').waitFor()
      await bothWidths(page, `offline-${screen.split('/')[2]}`)
    }
    // The kept departure has happened on the phone: the home, opened for the first time with no
    // signal, shows the waybill from the task center's copy, and it leads on to the arrival.
    const home = page.locator(HOME)
    await home.getByText(/^离线数据，更新于 \d\d:\d\d$/).waitFor()
    await home.getByText('去卸货打卡').waitFor()
    expect(await home.locator('.home__waybill-no').textContent()).toContain(transportNum)
    await home.getByText('待同步', { exact: true }).waitFor()
    // So does its card under 待起运, which still holds it until the server hears of the departure.
    await page.goto(`${journey.server.origin}/#/pages/task-center/index`)
    await page.locator(TASK_CENTER).getByRole('tab', { name: '待起运' }).click()
    const card = page.locator(`${TASK_CENTER} .waybill-card`, { hasText: transportNum })
    await card.getByText('待同步', { exact: true }).waitFor()
    await card.getByRole('button', { name: '卸货打卡' }).waitFor()
    await bothWidths(page, 'offline-task-center-departed')
    // The address still says START_POINT, yet the arrival button must appear: the kept departure
    // decides the step, not the link.
    await page.goto(`${journey.server.origin}/#/pages/waybill-checkin/index?waybillId=${id}&siteType=START_POINT&source=task-center`)
    await checkin.getByRole('button', { name: '到达' }).waitFor()

    // The phone has to be at the unloading site before the arrival photo and check-in are made, as
    // both happen while it is still offline.
    await context.setGeolocation(AT_XIAOSHAN)
    await addPhotos(page, checkin, [await photo('receipt-1.jpg', '#dfe6d8')])
    await checkin.locator('.checkin__input').first().fill('30.2')
    await checkin.getByRole('button', { name: '到达' }).click()
    await toast(page, KEPT).waitFor()
    await checkin.getByRole('button', { name: '已保存，待同步' }).waitFor()
    await bothWidths(page, 'offline-arrival-kept')
    await page.goto(`${journey.server.origin}/#/pages/sync/index`)
    // The departure must stand before the arrival, the order in which the server has to receive
    // them.
    await expect.poll(() => page.locator(`${SYNC} .sync__title`).allTextContents()).toEqual([`起运打卡 · ${transportNum}`, `到达打卡 · ${transportNum}`])
    await expect.poll(() => page.locator(`${SYNC} .sync__state`).allTextContents()).toEqual(['等待网络', '等待网络'])
    await bothWidths(page, 'offline-sync-list')
    expect(checkIns(id)).toEqual([])

    // Restoring the network is the only trigger; the test taps nothing to send the two entries.
    await context.setOffline(false)
    await expect.poll(() => page.locator(`${SYNC} .sync__state`).allTextContents(), { timeout: 30_000 }).toEqual(['已同步', '已同步'])
    await bothWidths(page, 'offline-sync-list-delivered')
    const rows = checkIns(id)
    // Compares site and photo count together, so a lost photo, a repeated check-in or a swapped
    // order fails this one check.
    expect(rows.map((row) => [row.site_type, JSON.parse(row.photos).length])).toEqual([
      ['START_POINT', 2],
      ['END_POINT', 1],
    ])
    // Each check-in carries when the driver made it, before the server received it, in order.
    const [departed, arrived] = rows
    // The three checks form a chain: start ≤ departure < arrival < receipt of the departure. With
    // 1000, 1400, 2600 and 3100 it holds. A departure sent at once would be received around 1500,
    // before the arrival at 2600, and fail.
    expect(departed.action_time).toBeGreaterThanOrEqual(actedFrom)
    expect(arrived.action_time).toBeGreaterThan(departed.action_time!)
    expect(departed.received_at).toBeGreaterThan(arrived.action_time!)
    // The photos were stamped with their capture, not their upload.
    const photos = journey.server.app.db.prepare('SELECT captured_at, created_at FROM stored_files WHERE kind = ? ORDER BY id DESC LIMIT 3').all('watermark') as { captured_at: number; created_at: number }[]
    // Two slips from the departure and one receipt from the arrival.
    expect(photos).toHaveLength(3)
    for (const file of photos) {
      expect(file.captured_at).toBeGreaterThanOrEqual(actedFrom)
      expect(file.captured_at).toBeLessThanOrEqual(arrived.action_time!)
      // Stored only after the arrival was made, while the capture time above lies before it. A
      // server that used the upload time for both would fail one of the two checks.
      expect(file.created_at).toBeGreaterThan(arrived.action_time!)
    }
    expect(waybillStatus(id)).toBe('COMPLETED_PENDING_PAYMENT')
    await context.close()
  })

  it('sends a departure again after its reply was cut once the server had it, and the server keeps one', async () => {
    const { id } = seededWaybills.pendingDeparture
    const context = await newPhoneContext(journey.browser, { geolocation: AT_SUZHOU_DEPOT })
    // The first departure reaches the server, which commits it; its reply never comes back.
    let cut = 0
    await context.route('**/app-api/core/app/idispatch/waybill/base/depart', async (route) => {
      // The counter goes up before the request is awaited, so only the first departure is cut, and
      // a retry that comes in meanwhile already passes through.
      if (cut > 0) return route.continue()
      cut += 1
      // Waits for the server's full reply, so the departure is committed before the phone sees a
      // broken connection.
      await route.fetch()
      await route.abort('connectionreset')
    })
    const page = await context.newPage()
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page)
    await page.goto(`${journey.server.origin}/#/pages/waybill-checkin/index?waybillId=${id}&siteType=START_POINT&source=task-center`)
    const checkin = page.locator(CHECKIN)
    await checkin.getByRole('button', { name: '起运' }).waitFor()
    await checkin.locator('.checkin__input').first().fill('30.5')
    await checkin.getByRole('button', { name: '起运' }).click()
    // To the phone a lost reply looks like a lost request, so it keeps the departure although the
    // server may already have it.
    await toast(page, KEPT).waitFor()
    // Under load the app may stop waiting before the server has finished; the server still takes it.
    await expect.poll(() => checkIns(id).length).toBe(1)

    await page.goto(`${journey.server.origin}/#/pages/sync/index`)
    await expect.poll(() => page.locator(`${SYNC} .sync__state`).allTextContents(), { timeout: 30_000 }).toEqual(['已同步'])
    // Still one row after the resend: the server has to recognise the departure as one it holds
    // and answer with success, or the entry would not read 已同步.
    expect(checkIns(id).map((row) => row.site_type)).toEqual(['START_POINT'])
    expect(waybillStatus(id)).toBe('IN_TRANSIT')
    await context.close()
  })

  it('keeps an expense report and its receipt photo taken with no signal, and files it once the signal returns', async () => {
    const context = await newPhoneContext(journey.browser, { geolocation: AT_SUZHOU_DEPOT })
    const page = await context.newPage()
    await acceptPrivacyUpFront(page)
    await signInAsDemoDriver(page)
    await page.goto(`${journey.server.origin}/#/pages/report-center/index`)
    const center = page.locator(CENTER)
    await center.getByRole('tab', { name: '杂费报备' }).click()
    // The number of records before the new report; the same text has to read 4 after delivery.
    await center.getByText('共 3 条记录').waitFor()
    await center.getByRole('button', { name: '新增报备' }).click()
    const expense = page.locator(EXPENSE)
    await expense.getByText('请选择费用类别').click()
    await page.locator('.van-action-sheet').getByText('停车费', { exact: true }).click()
    await page.locator('.van-action-sheet').waitFor({ state: 'detached' })
    // The installed app: the worker keeps every part of the app, so a part first needed offline opens too.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    // The form was filled before the reload, so it asks before it brings the draft back.
    await page.getByRole('dialog').getByRole('button', { name: '恢复' }).click()
    await expense.getByText('停车费').waitFor()

    await context.setOffline(true)
    await expense.locator('input[name="amount"]').fill('35')
    const field = expense.locator('.image-list').filter({ hasText: '票据照片' })
    await field.getByRole('button', { name: '添加票据照片', exact: true }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet').getByText('从相册选择').click()
    await (await chooser).setFiles([await photo('parking.jpg', '#c9d3dc')])
    // The preview must appear with no network, so it cannot come from an uploaded copy.
    await expect.poll(() => field.locator('.image-list__photo img').count(), { timeout: 20_000 }).toBe(1)
    await expense.getByRole('button', { name: '提交报备' }).click()
    await toast(page, KEPT).waitFor()
    await page.goto(`${journey.server.origin}/#/pages/report-center/index`)
    await center.getByRole('tab', { name: '杂费报备' }).click()
    await center.locator('.report-center__waiting', { hasText: '杂费报备' }).getByText('待同步').waitFor()
    await bothWidths(page, 'offline-report-center')

    await context.setOffline(false)
    // The waiting row has to go and the count has to rise. Checking only the first would also pass
    // if the report had been dropped.
    await expect.poll(() => center.locator('.report-center__waiting').count(), { timeout: 30_000 }).toBe(0)
    await center.getByText('共 4 条记录').waitFor({ timeout: 10_000 })
    const filed = journey.server.app.db.prepare('SELECT captured_at FROM stored_files WHERE kind = ? ORDER BY id DESC LIMIT 1').get('plain') as { captured_at: number | null }
    // The receipt was uploaded long after it was chosen, so the capture time has to travel with
    // the kept report.
    expect(filed.captured_at).not.toBeNull()
    await context.close()
  })

  it('keeps a complaint and its photo taken with no signal, and files it once when the signal returns', async () => {
    const { id, transportNum } = seededWaybills.pendingConfirmation
    const context = await newPhoneContext(journey.browser, { geolocation: AT_XIAOSHAN })
    const page = await openedOnline(context, `/pages/complaint/submit?baseId=${id}`)
    const form = page.locator(COMPLAINT)
    await form.getByRole('radio', { name: '装卸超时/押车' }).waitFor()

    // At the unloading dock in the basement: no signal while the driver writes and photographs.
    await context.setOffline(true)
    await form.getByRole('radio', { name: '装卸超时/押车' }).click()
    await form.getByRole('textbox', { name: '投诉详情' }).fill('到场后排队六小时才卸货')
    const field = form.locator('.image-list')
    await field.getByRole('button', { name: '添加投诉附件', exact: true }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet').getByText('从相册选择').click()
    await (await chooser).setFiles([await photo('queue.jpg', '#d3d9c9')])
    await expect.poll(() => field.locator('.image-list__photo img').count(), { timeout: 20_000 }).toBe(1)
    await bothWidths(page, 'offline-complaint-filled')
    await form.getByRole('button', { name: '提交投诉' }).click()
    await toast(page, KEPT).waitFor()

    await page.goto(`${journey.server.origin}/#/pages/sync/index`)
    const sync = page.locator(SYNC)
    await expect.poll(() => sync.locator('.sync__title').allTextContents()).toEqual([`投诉货主 · ${transportNum}`])
    await expect.poll(() => sync.locator('.sync__state').allTextContents()).toEqual(['等待网络'])
    await bothWidths(page, 'offline-complaint-kept')
    // A function, so each call queries again: it is empty while offline and filled after delivery.
    // Filtering by type keeps other complaints about the same waybill out of the count.
    const filed = () => journey.server.app.db.prepare('SELECT complaint_type, attachment_images FROM complaints WHERE waybill_id = ? AND complaint_type = 202').all(id) as { attachment_images: string }[]
    expect(filed()).toEqual([])

    await context.setOffline(false)
    await expect.poll(() => sync.locator('.sync__state').allTextContents(), { timeout: 30_000 }).toEqual(['已同步'])
    // [1] stands for one complaint with one picture. A complaint filed twice would give [1, 1],
    // and a lost photo [0].
    expect(filed().map((row) => JSON.parse(row.attachment_images).length)).toEqual([1])
    const stored = journey.server.app.db.prepare("SELECT directory, captured_at FROM stored_files WHERE kind = 'plain' ORDER BY id DESC LIMIT 1").get() as { directory: string; captured_at: number | null }
    expect({ directory: stored.directory, captured: stored.captured_at !== null }).toEqual({ directory: 'complaint', captured: true })
    await context.close()
  })

  it('shows a departure the server refused on delivery with its reason, and drops it only after asking', async () => {
    const { id, transportNum } = seededWaybills.pendingDeparture
    const context = await newPhoneContext(journey.browser, { geolocation: AT_SUZHOU_DEPOT })
    const page = await openedOnline(context, `/pages/waybill-checkin/index?waybillId=${id}&siteType=START_POINT&source=task-center`)
    const checkin = page.locator(CHECKIN)
    await checkin.getByRole('button', { name: '起运' }).waitFor()
    await context.setOffline(true)
    await checkin.locator('.checkin__input').first().fill('30.5')
    await checkin.getByRole('button', { name: '起运' }).click()
    await toast(page, KEPT).waitFor()

    // Dispatch cancels the waybill while the phone has no signal.
    journey.server.app.db.prepare("UPDATE waybills SET waybill_status = 'CANCELLED' WHERE id = ?").run(id)
    // The sync list is opened while still offline, so it is on screen when the delivery is tried
    // and refused.
    await page.goto(`${journey.server.origin}/#/pages/sync/index`)
    await context.setOffline(false)
    const sync = page.locator(SYNC)
    await expect.poll(() => sync.locator('.sync__state').allTextContents(), { timeout: 30_000 }).toEqual(['同步失败'])
    // At least one character must follow the label, so a refusal with an empty reason fails.
    await expect.poll(() => sync.locator('.sync__reason').textContent()).toMatch(/^原因：.+/)
    expect(await sync.locator('.sync__title').textContent()).toBe(`起运打卡 · ${transportNum}`)
    await bothWidths(page, 'offline-sync-refused')

    await sync.getByRole('button', { name: '放弃' }).click()
    // Declining must leave the entry in place. The buttons are looked up inside the dialog because
    // 放弃 also stands on the entry itself.
    await page.getByRole('dialog').getByRole('button', { name: '保留' }).click()
    expect(await sync.locator('.sync__entry').count()).toBe(1)
    await sync.getByRole('button', { name: '放弃' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '放弃' }).click()
    await sync.getByText('没有待同步的记录').waitFor()
    // Neither the refused delivery nor dropping the entry may leave a check-in on the server.
    expect(checkIns(id)).toEqual([])
    await context.close()
  })
})
