/*
 * Sends real multipart uploads to the plain and the watermarked endpoint, then checks the answer,
 * the files on disk and the rows in stored_files together. setup() gives each upload test an empty
 * store in its own temporary directory, which is what makes the counts and the "stores nothing"
 * checks meaningful. Most pictures are an even grey, so whatever the server draws on them can be
 * measured against a known value. The header check and the image slots are also tested directly,
 * without HTTP.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { checkImage, IMAGE_SLOTS, withImageSlot } from '../src/file/image'
import { call, signIn, startServer } from './helper'

const UPLOAD = '/app-api/infra/file/upload'
const WATERMARK = '/app-api/infra/file/upload-address-time-watermark'
// As a browser writes a fix converted to GCJ-02: every digit of the double.
const SUZHOU = { longitude: '120.61967406534407', latitude: '31.301020389138994' }

/**
 * A string without a filename becomes a plain form field; a Buffer, or a string with a filename,
 * becomes a file.
 */
interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/** A multipart body as a browser's FormData sends it. */
async function multipart(parts: Part[]): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData()
  for (const part of parts) {
    if (typeof part.value === 'string' && part.filename === undefined) form.append(part.name, part.value)
    else form.append(part.name, new Blob([part.value], { type: part.type ?? 'application/octet-stream' }), part.filename ?? 'blob')
  }
  // Response encodes the form and chooses the boundary. Body and content-type must come from the
  // same Response, or the boundary in the header would not match the one in the body.
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type') ?? '' } }
}

/**
 * The format picks the sharp method of that name. All three channels are 128, the value pixels()
 * measures against.
 */
const grey = (format: 'jpeg' | 'png', width = 480, height = 360) =>
  sharp({ create: { width, height, channels: 3, background: { r: 128, g: 128, b: 128 } } })[format]().toBuffer()

async function setup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-files-'))
  const { app } = startServer({ dataDir })
  // These tests count what an upload stores: they start from an empty store, without the demo's photos.
  app.db.exec('DELETE FROM stored_files')
  // Files go together with their rows, so the two counts start equal at zero. With force, a folder
  // that does not exist is no error.
  rmSync(join(dataDir, 'files'), { recursive: true, force: true })
  const session = await signIn(app)
  async function upload(url: string, parts: Part[], options: { signedOut?: boolean } = {}) {
    const { payload, headers } = await multipart(parts)
    // Signed out means that no token is passed; the body stays the same, so only the missing
    // sign-in can cause the refusal.
    return call<string>(app, { method: 'POST', url, token: options.signedOut ? undefined : session.accessToken, payload, headers })
  }
  const storedNames = () => {
    // After setup the folder is gone until an upload is stored, and reading it throws. That counts
    // as an empty store.
    try {
      return readdirSync(join(dataDir, 'files'))
    } catch {
      return []
    }
  }
  return { app, upload, storedNames, dataDir }
}

/**
 * Anchored at both ends: 32 hex digits and one of two extensions leave no room for any part of the
 * client's filename.
 */
const STORED_URL = /^http:\/\/localhost:80\/files\/[0-9a-f]{32}\.(jpg|png)$/

describe('plain upload', () => {
  it('stores the picture under a name of its own and serves it back by URL', async () => {
    const { app, upload, storedNames } = await setup()
    const picture = await grey('jpeg')
    // The filename tries to climb out of the folder and the type claims PHP. Neither may have any
    // effect: the stored name is the server's own and the content type below is image/jpeg.
    const reply = await upload(UPLOAD, [
      { name: 'directory', value: 'complaint' },
      { name: 'file', value: picture, filename: '../../etc/evil.php', type: 'text/x-php' },
    ])
    expect(reply.body).toEqual({ code: 0, msg: '', data: expect.stringMatching(STORED_URL) })
    const name = reply.body.data!.split('/').pop()!
    // The last part of the URL is the file's name on disk. The file lies directly in the files
    // folder, so the directory field is kept only as a column and makes no subfolder.
    expect(storedNames()).toEqual([name])
    expect(app.db.prepare('SELECT kind, directory, content_type FROM stored_files').get()).toEqual({ kind: 'plain', directory: 'complaint', content_type: 'image/jpeg' })

    // The picture is written again without its metadata: the same picture, not the same bytes.
    const served = await app.inject({ method: 'GET', url: `/files/${name}` })
    const { width, height, format } = await sharp(served.rawPayload).metadata()
    expect({ status: served.statusCode, type: served.headers['content-type'], format, width, height }).toEqual({
      status: 200,
      type: 'image/jpeg',
      format: 'jpeg',
      width: 480,
      height: 360,
    })
  })

  it('strips the position, the device and the time a camera writes into a photo', async () => {
    const { app, upload } = await setup()
    const photo = await sharp(await grey('jpeg', 64, 48))
      .withExifMerge({ IFD0: { Make: 'KorvaneTestPhone', Model: 'KT-1', DateTime: '2026:05:18 09:30:00' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 48/1' } })
      .jpeg()
      .toBuffer()
    // Makes sure there is EXIF data to strip; without it the test would pass on a photo that never
    // had any.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const reply = await upload(UPLOAD, [{ name: 'file', value: photo, filename: 'photo.jpg', type: 'image/jpeg' }])
    const served = (await app.inject({ method: 'GET', url: new URL(reply.body.data!).pathname })).rawPayload
    // Searching the raw bytes for the device name also catches a copy left outside the EXIF block.
    expect({ exif: (await sharp(served).metadata()).exif, device: served.includes('KorvaneTestPhone') }).toEqual({ exif: undefined, device: false })
  })

  it('keeps a PNG a PNG, told by its bytes', async () => {
    const { upload } = await setup()
    // Filename and declared type both say JPEG, so only the content can lead to the .png
    // extension.
    const reply = await upload(UPLOAD, [{ name: 'file', value: await grey('png', 40, 30), filename: 'scan.jpg', type: 'image/jpeg' }])
    expect(reply.body.data).toMatch(/\.png$/)
  })

  // An empty file counts as no file and shares its code, while text posing as a photo gets the
  // code for an unsupported format.
  it.each<{ name: string; parts: Part[]; code: number; msg: string }>([
    { name: 'a text file named like a photo', parts: [{ name: 'file', value: 'not a picture', filename: 'photo.jpg', type: 'image/jpeg' }], code: 1_009_001_002, msg: '仅支持上传 JPG、PNG、WEBP 格式的图片' },
    { name: 'a form without a file', parts: [{ name: 'directory', value: 'complaint' }], code: 1_009_001_001, msg: '请选择需要上传的图片' },
    { name: 'an empty file', parts: [{ name: 'file', value: Buffer.alloc(0), filename: 'a.jpg', type: 'image/jpeg' }], code: 1_009_001_001, msg: '请选择需要上传的图片' },
  ])('refuses $name and stores nothing', async ({ parts, code, msg }) => {
    const { app, upload, storedNames } = await setup()
    const reply = await upload(UPLOAD, parts)
    expect(reply.body).toEqual({ code, msg, data: null })
    // Looks at disk and table together, so a file left without a row, or a row without a file, is
    // noticed too.
    expect({ files: storedNames(), rows: app.db.prepare('SELECT COUNT(*) FROM stored_files').pluck().get() }).toEqual({ files: [], rows: 0 })
  })

  it('refuses a directory name that is no plain folder name', async () => {
    const { upload, storedNames } = await setup()
    // The picture itself is valid, which leaves the directory name as the reason for the refusal.
    const reply = await upload(UPLOAD, [{ name: 'directory', value: '../secret' }, { name: 'file', value: await grey('jpeg', 8, 8), filename: 'a.jpg' }])
    expect(reply.body).toEqual({ code: 1_009_001_003, msg: '上传目录格式不正确', data: null })
    expect(storedNames()).toEqual([])
  })

  it('answers a file over 10 MB with HTTP 413', async () => {
    const { upload, storedNames } = await setup()
    // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761. The bytes are no picture either,
    // so a 413 shows that the size is judged before the format.
    const reply = await upload(UPLOAD, [{ name: 'file', value: Buffer.alloc(10 * 1024 * 1024 + 1, 0xff), filename: 'big.jpg', type: 'image/jpeg' }])
    expect({ status: reply.status, code: reply.body.code }).toEqual({ status: 413, code: 413 })
    expect(storedNames()).toEqual([])
  })

  it('needs a signed-in driver', async () => {
    const { upload, storedNames } = await setup()
    const reply = await upload(UPLOAD, [{ name: 'file', value: await grey('jpeg', 8, 8), filename: 'a.jpg' }], { signedOut: true })
    expect(reply.status).toBe(401)
    expect(storedNames()).toEqual([])
  })

  it('serves nothing for a name it did not hand out', async () => {
    const { app } = await setup()
    const replies = await Promise.all(
      ['/files/0123456789abcdef0123456789abcdef.jpg', '/files/..%2F..%2Fkorvane.sqlite', '/files/evil.php'].map((url) => app.inject({ method: 'GET', url })),
    )
    // The first name has the right form but was not handed out, hence 404. The other two are
    // refused for their form with 400; the encoded slashes keep the second one a single path
    // segment.
    expect(replies.map((reply) => reply.statusCode)).toEqual([404, 400, 400])
  })
})

describe('watermarked upload', () => {
  // Decodes the picture and counts pixels in two regions, the top half and the lowest fifth. At a
  // height of 360 these are rows 0 to 179 and 288 to 359; the rows between are not measured.
  async function pixels(picture: Buffer) {
    const { data, info } = await sharp(picture).raw().toBuffer({ resolveWithObject: true })
    const region = (fromRow: number, toRow: number) => {
      let bright = 0
      let changed = 0
      for (let row = fromRow; row < toRow; row += 1) {
        for (let column = 0; column < info.width; column += 1) {
          // Reads only the first channel, which is enough for grey and white. With 480 columns and
          // 3 channels, row 1, column 2 starts at (480 + 2) × 3 = 1446.
          const value = data[(row * info.width + column) * info.channels]
          if (value > 200) bright += 1
          // The margin of 12 absorbs small shifts from JPEG compression, so only values below 116
          // or above 140 count as drawn on.
          if (Math.abs(value - 128) > 12) changed += 1
        }
      }
      return { bright, changed }
    }
    return { info, top: region(0, Math.floor(info.height / 2)), bottom: region(Math.floor(info.height * 0.8), info.height) }
  }

  it('draws the address of the position and the upload time onto the foot of the picture', async () => {
    const { app, upload } = await setup()
    const reply = await upload(WATERMARK, [
      { name: 'longitude', value: SUZHOU.longitude },
      { name: 'latitude', value: SUZHOU.latitude },
      { name: 'file', value: await grey('jpeg'), filename: 'receipt.jpg', type: 'image/jpeg' },
    ])
    expect(reply.body.data).toMatch(STORED_URL)
    const served = await app.inject({ method: 'GET', url: new URL(reply.body.data!).pathname })
    const { info, top, bottom } = await pixels(served.rawPayload)
    // The size is unchanged, so the stamp lies over the picture and does not extend it, and the
    // top half stays untouched.
    expect({ width: info.width, height: info.height, topChanged: top.changed }).toEqual({ width: 480, height: 360, topChanged: 0 })
    // White glyphs on a dark band where the picture was an even grey.
    expect(bottom.bright).toBeGreaterThan(300)
    // The columns keep the position as it was sent, while the stamp rounds it to six decimals:
    // 31.301020389138994 becomes 31.301020.
    expect(app.db.prepare('SELECT kind, longitude, latitude, stamp FROM stored_files').get()).toEqual({
      kind: 'watermark',
      longitude: 120.61967406534407,
      latitude: 31.301020389138994,
      stamp: '江苏省苏州市苏州工业园区斜塘街道星龙街428号\n2026-05-18 09:30\n经度 120.619674，纬度 31.301020',
    })
  })

  it('stamps the coordinates where the position has no known address', async () => {
    const { app, upload } = await setup()
    await upload(WATERMARK, [
      { name: 'longitude', value: '90.5' },
      { name: 'latitude', value: '40.25' },
      { name: 'file', value: await grey('jpeg', 64, 64), filename: 'a.jpg' },
    ])
    // The coordinates take the place of the address as the first line and are not repeated after
    // the time, so this stamp has two lines where the other has three.
    expect(app.db.prepare('SELECT stamp FROM stored_files').pluck().get()).toBe('经度 90.500000，纬度 40.250000\n2026-05-18 09:30')
  })

  // The last longitude has a letter O in place of a zero. A lenient parser such as parseFloat
  // would read it as 12 and accept it.
  it.each<{ name: string; longitude?: string; latitude?: string }>([
    { name: 'no latitude', longitude: '120.62' },
    { name: 'a latitude beyond the pole', longitude: '120.62', latitude: '91' },
    { name: 'a longitude that is no number', longitude: '12O.62', latitude: '31.3' },
  ])('refuses $name and stores nothing', async ({ longitude, latitude }) => {
    const { upload, storedNames } = await setup()
    const parts: Part[] = [{ name: 'file', value: await grey('jpeg', 16, 16), filename: 'a.jpg' }]
    // A missing coordinate is left out of the form altogether, not sent as empty text.
    if (longitude !== undefined) parts.unshift({ name: 'longitude', value: longitude })
    if (latitude !== undefined) parts.unshift({ name: 'latitude', value: latitude })
    const reply = await upload(WATERMARK, parts)
    // The code is the same as for a malformed directory; only the msg tells the two apart.
    expect(reply.body).toEqual({ code: 1_009_001_003, msg: '未获取到有效定位，无法上传图片', data: null })
    expect(storedNames()).toEqual([])
  })
})

/**
 * A PNG that says 16000 × 16000 pixels in its header, as a decompression bomb does; the data that
 * follows is cut short, which no check may ever reach.
 */
function pngBombHeader(width = 16_000, height = 16_000): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data, so both must be worked out separately for the header to be
  // accepted as genuine.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body) >>> 0)
    return Buffer.concat([length, body, crc])
  }
  // Width and height take four bytes each and the five settings after them fill the 13 bytes a PNG
  // header chunk has.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Holds only four rows of width × 3 + 1 bytes, that is 4 × 48,001 = 192,004 zeros for the
  // default width, which deflate to very little. The file stays small although the picture it
  // announces would decode to about 768 MB.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.alloc(4 * (width * 3 + 1)))), chunk('IEND', Buffer.alloc(0))])
}

describe('pictures too large to decode', () => {
  it.each([
    { name: 'the plain upload', url: UPLOAD, fields: [{ name: 'directory', value: 'waybill' }] },
    { name: 'the watermarked upload', url: WATERMARK, fields: [{ name: 'longitude', value: SUZHOU.longitude }, { name: 'latitude', value: SUZHOU.latitude }] },
  ])('$name refuses a 16000² PNG by its header, stores nothing, and serves others meanwhile', async ({ url, fields }) => {
    const { app, upload, storedNames } = await setup()
    const started = performance.now()
    // The eight uploads are started but not awaited, so the dictionary request below goes out
    // while they are still in progress.
    const uploads = Array.from({ length: 8 }, () => upload(url, [...fields, { name: 'file', value: pngBombHeader(), filename: 'bomb.png', type: 'image/png' }]))
    const other = await call(app, { url: '/app-api/system/dict-data/list-all-simple' })
    const replies = await Promise.all(uploads)
    expect(other.body.code).toBe(0)
    expect(replies.map((reply) => reply.body)).toEqual(Array(8).fill({ code: 1_009_001_005, msg: '图片尺寸过大，请压缩后重新上传', data: null }))
    // The time limit is there to catch a server that decodes before it refuses: eight pictures of
    // 256 million pixels each would cost far more than reading eight headers.
    expect(performance.now() - started).toBeLessThan(3000)
    expect(storedNames()).toEqual([])
  })

  it('lets a 50-megapixel phone picture through the header check', async () => {
    // 8160 × 6120 is 49,939,200 pixels, so the limit lies somewhere between that and the 256
    // million refused above. The picture data is cut short here too, so passing shows that the
    // check does not need it.
    expect(await checkImage(pngBombHeader(8160, 6120))).toEqual({ format: 'png' })
  })
})

describe('image processing slots', () => {
  it(`decodes at most ${IMAGE_SLOTS} pictures at once and runs every one`, async () => {
    let running = 0
    let most = 0
    const work = (index: number) =>
      withImageSlot(async () => {
        // Plain counters are enough, because JavaScript runs the code between two awaits without
        // interruption.
        running++
        most = Math.max(most, running)
        // Holds the slot for a moment so that jobs overlap. Without a pause each job would raise
        // and lower the counter in one go, and most would never pass 1.
        await new Promise((resolve) => setTimeout(resolve, 10))
        running--
        return index
      })
    // Promise.all returns results in the order of the input, so this shows that every job ran and
    // gave back its own value.
    expect(await Promise.all([0, 1, 2, 3, 4, 5].map(work))).toEqual([0, 1, 2, 3, 4, 5])
    // Asks for equality, so slots left idle fail as well as too many at once. The six jobs above
    // must therefore not be fewer than IMAGE_SLOTS.
    expect(most).toBe(IMAGE_SLOTS)
  })
})
