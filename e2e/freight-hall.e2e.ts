// The freight hall in the browser: the signed-in driver finds loads on the home screen, opens
// one and grabs it; and a load's QR code, rendered by the server and read by the app's own
// scanner from a picture, opens the same load.

import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findChromium, newPhoneContext, screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { APP_ORIGIN } from './support/server'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'

/**
 * Only the journey outlives a test. The context and page below are replaced before each one, so
 * nothing may hold on to a page or a locator made from it between tests.
 */
const journey = useJourney()
let context: BrowserContext
let page: Page

// The order matters: the data is reset before a page can read it, and sign-in comes before a
// test's first visit, because apiGet later reads the token that sign-in left in local storage.
beforeEach(async () => {
  await journey.reset()
  context = await newPhoneContext(journey.browser)
  page = await context.newPage()
  await acceptPrivacyUpFront(page)
  await signInAsDemoDriver(page)
})

afterEach(async () => {
  await context?.close()
})

/**
 * These are functions, not stored locators, because page is reassigned before each test. Scoping
 * by data-screen keeps a lookup on the named screen while another is still in the document.
 */
const home = () => page.locator('[data-screen="pages/home/home"]')
const detail = () => page.locator('[data-screen="pages/freighthall/detail/index"]')

/**
 * Calls the API as the driver signed in on the page. The token is stored as JSON text, so a
 * missing one falls back to '""', which parses to an empty string instead of null. The page must
 * already be on the app's origin, or local storage would be another site's. A body code other than
 * 0 fails the test here.
 */
async function apiGet<T>(path: string): Promise<T> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('krv_access_token') ?? '""') as string)
  const reply = await page.request.get(`${APP_ORIGIN}/app-api${path}`, { headers: { Authorization: `Bearer ${token}`, 'tenant-id': '1' } })
  const body = (await reply.json()) as { code: number; data: T }
  expect(body.code).toBe(0)
  return body.data
}

interface Waybill {
  transportNum: string
  remark: string
  waybillStatus: string
}

describe('the freight hall', () => {
  it('lets the signed-in driver grab a load from home and lands on 待起运 with the new waybill', async () => {
    await page.goto(`${APP_ORIGIN}/#/pages/home/home`)
    const cards = home().locator('.supply-card')
    // count() does not wait, so the first card has to be there before the cards are counted.
    await cards.first().waitFor()
    expect(await cards.count()).toBe(10)
    await expect.poll(() => home().locator('.home__hint').textContent()).toContain('点击加载更多')
    await screenshot(page, 'freight-hall-home')

    // "货源编号：A1 " splits at the label into "" and "A1 ", and trimming leaves "A1". If the label
    // were missing the number would be empty; the detail page comparison below then fails before
    // remark.includes('') could match just any waybill.
    const supplyNo = ((await cards.first().locator('.supply-card__no').textContent()) ?? '').split('编号：')[1]?.trim() ?? ''
    await cards.first().locator('.supply-card__action').click()
    await detail().locator('.detail__no').waitFor()
    expect(await detail().locator('.detail__no').textContent()).toBe(`货源编号：${supplyNo}`)
    // The test has tapped no vehicle yet, so the detail page itself must have preselected this one
    // out of the two.
    const vehicle = detail().locator('.detail__vehicle--selected')
    expect(await vehicle.textContent()).toContain('沪A·D2345')
    expect(await detail().locator('.detail__vehicle').count()).toBe(2)
    await screenshot(page, 'freight-hall-detail')

    await detail().getByRole('button', { name: '确认抢单' }).click()
    await page.waitForURL(/#\/pages\/task-center\/index/)
    const taskCenter = page.locator('[data-screen="pages/task-center/index"]')
    await taskCenter.waitFor()

    // Asks the server rather than the screen whether the grab took effect. The new waybill is
    // found by the load number in its remark, as its own number is not known yet.
    const waybills = await apiGet<{ list: Waybill[] }>('/core/app/idispatch/waybill/base/driver/page?waybillStatus=PENDING_DEPARTURE&pageNo=1&pageSize=50')
    const grabbed = waybills.list.find((waybill) => waybill.remark.includes(supplyNo))
    expect(grabbed?.waybillStatus).toBe('PENDING_DEPARTURE')
    // A single screen in the document means home and the load's detail were both taken down, not
    // left beneath the task center.
    expect(await page.evaluate(() => document.querySelectorAll('[data-screen]').length)).toBe(1)

    // The hand-over was read: the task center opened on its pending-departure tab with the waybill.
    await expect.poll(() => taskCenter.locator('.task-center__tab--active').textContent()).toContain('待起运')
    await expect.poll(() => taskCenter.textContent(), { timeout: 10_000 }).toContain(grabbed!.transportNum)
    // The key must be gone after it was read, or a later visit to the task center would be sent to
    // that tab again.
    expect(await page.evaluate(() => localStorage.getItem('task_center_pending_tab'))).toBeNull()
    await screenshot(page, 'freight-hall-task-center')
  })

  it('opens the load of a QR code that the scanner reads from an album picture', async () => {
    await page.goto(`${APP_ORIGIN}/#/pages/home/home`)
    await home().locator('.supply-card').first().waitFor()
    const hall = await apiGet<{ list: Array<{ id: string; supplyNo: string }> }>('/core/app/idispatch/freighthall/supply/page?pageNo=1&pageSize=10')
    // The fourth load, so a scan that merely opened the first one in the list would fail the
    // number check.
    const load = hall.list[3]
    const png = await page.request.get(`${APP_ORIGIN}/sandbox/freighthall/supply/${load.id}/qr-code.png`)
    expect(png.headers()['content-type']).toBe('image/png')
    const file = join(mkdtempSync(join(tmpdir(), 'korvane-qr-')), 'load.png')
    writeFileSync(file, await png.body())

    await page.locator('.tab-bar__item', { hasText: '扫一扫' }).click()
    // Coming to the tab opens the scanner; a browser without a camera offers the album.
    const album = page.getByRole('button', { name: '从相册选择' })
    await album.waitFor()
    // The wait for the file chooser starts before the tap that raises it and is awaited after.
    // Awaiting it first would hang, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await album.click()
    await (await chooser).setFiles(file)

    await detail().locator('.detail__no').waitFor()
    expect(await detail().locator('.detail__no').textContent()).toBe(`货源编号：${load.supplyNo}`)
    expect(await page.locator('.krv-scanner').count()).toBe(0)
    expect(await detail().locator('.detail__vehicle').count()).toBe(2)
  })

  it('echoes a picture of a code that is no load and stays on the scan tab', async () => {
    const { default: QRCode } = await import('qrcode')
    const file = join(mkdtempSync(join(tmpdir(), 'korvane-qr-')), 'parcel.png')
    await QRCode.toFile(file, 'SF1234567890', { width: 320 })

    await page.goto(`${APP_ORIGIN}/#/pages/scan/index`)
    const album = page.getByRole('button', { name: '从相册选择' })
    await album.waitFor()
    const chooser = page.waitForEvent('filechooser')
    await album.click()
    await (await chooser).setFiles(file)

    await page.getByText('扫码结果：SF1234567890').waitFor()
    expect(page.url()).toContain('#/pages/scan/index')
  })
})

/** A camera that films a still picture: a Y4M clip Chromium plays as its fake capture device. */
async function cameraFilming(png: Buffer): Promise<string> {
  // The code is centred in the frame: (640 − 320) / 2 = 160 pixels from the left and (480 − 320) /
  // 2 = 80 from the top, the two offsets in the copy below.
  const width = 640
  const height = 480
  const side = 320
  const code = await sharp(png).resize(side, side).greyscale().raw().toBuffer()
  // The luma plane: white paper with the code in the middle.
  const frame = Buffer.alloc(width * height, 255)
  // Copies one row of 320 bytes at a time, which relies on one grey byte per pixel. Row 0 lands at
  // 80 × 640 + 160 = 51360, and the paper on both sides stays white.
  for (let row = 0; row < side; row += 1) code.copy(frame, (80 + row) * width + 160, row * side, (row + 1) * side)
  // Two colour planes at half width and half height, 320 × 240 × 2 = 153600 bytes. The value 128
  // is neutral, so the picture stays grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const file = join(mkdtempSync(join(tmpdir(), 'korvane-camera-')), 'camera.y4m')
  writeFileSync(file, Buffer.concat([header, Buffer.from('FRAME\n'), frame, chroma]))
  return file
}

describe('the camera', () => {
  it('reads a load code held in front of it and opens that load, coming to the scan tab', async () => {
    await page.goto(`${APP_ORIGIN}/#/pages/home/home`)
    await home().locator('.supply-card').first().waitFor()
    const hall = await apiGet<{ list: Array<{ id: string; supplyNo: string }> }>('/core/app/idispatch/freighthall/supply/page?pageNo=1&pageSize=10')
    const load = hall.list[5]
    const png = await (await page.request.get(`${APP_ORIGIN}/sandbox/freighthall/supply/${load.id}/qr-code.png`)).body()
    // The clip is a launch argument and can only be made once the load's code is fetched, so this
    // test needs a second browser beside the journey's.
    const camera = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${await cameraFilming(png)}`],
    })
    // afterEach closes only the shared context, so this browser has to be closed here even when a
    // check fails.
    try {
      const phone = await newPhoneContext(camera)
      await phone.grantPermissions(['camera'], { origin: APP_ORIGIN })
      const cameraPage = await phone.newPage()
      await acceptPrivacyUpFront(cameraPage)
      // The second browser shares no storage with the first, so privacy and sign-in are done
      // again.
      await signInAsDemoDriver(cameraPage)
      await cameraPage.goto(`${APP_ORIGIN}/#/pages/scan/index`)

      const detailNo = cameraPage.locator('[data-screen="pages/freighthall/detail/index"] .detail__no')
      await detailNo.waitFor({ timeout: 20_000 })
      expect(await detailNo.textContent()).toBe(`货源编号：${load.supplyNo}`)
      expect(await cameraPage.locator('.krv-scanner').count()).toBe(0)
    } finally {
      await camera.close()
    }
  })
})
