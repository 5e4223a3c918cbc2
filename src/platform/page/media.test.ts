// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChooseImageOptions } from '@/platform/types'
import { createMemoryPlatform } from '@/platform/memory'
import { pickedFile, rememberDownload, UNSUPPORTED_DOCUMENT, webMedia } from './media'

/**
 * Created early because the lifted mock factory below refers to both. The sheet resolves to the
 * index of the tapped item, or null when it is dismissed.
 */
const { showActionSheet, showImagePreview } = vi.hoisted(() => ({
  showActionSheet: vi.fn<(options: { items: string[] }) => Promise<number | null>>(),
  showImagePreview: vi.fn<(images: string[], startPosition: number) => void>(),
}))
vi.mock('./ui', () => ({ vantUi: async () => ({ showActionSheet, showImagePreview }) }))

/**
 * A single source needs no sheet while the tap is fresh, and 'original' keeps compression out of
 * the way, so tests using this exercise just the chooser.
 */
const ALBUM_ONLY: ChooseImageOptions = { count: 1, sourceType: ['album'], sizeType: ['original'] }

/**
 * The content is zero bytes throughout: these tests depend on a file's name, size and MIME type,
 * and nothing has to decode it.
 */
function photo(name: string, bytes = 1024, type = 'image/jpeg'): File {
  return new File([new Uint8Array(bytes)], name, { type })
}

/** The file input the picker opens next, caught when it is clicked instead of opening a chooser. */
let opened: Promise<HTMLInputElement>

// Set up afresh for each test. The clock is faked so the one-second wait after a focus change can
// be stepped exactly, and the sheet loses its earlier answers and calls, so "not called" speaks of
// the current test.
beforeEach(() => {
  vi.useFakeTimers()
  showActionSheet.mockReset()
  opened = new Promise((resolve) => {
    // A plain function rather than an arrow, because the clicked input arrives as `this`. The
    // promise settles once, so a test gets the first input clicked after its setup.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      resolve(this)
    })
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Clears whatever a test left in the body, so a later search for an input cannot find an old
  // one.
  document.body.replaceChildren()
})

function choose(input: HTMLInputElement, files: File[]): void {
  // A FileList has no constructor, so a DataTransfer is used to build one. Setting `files` from
  // script fires no event, hence the change event sent by hand afterwards.
  const transfer = new DataTransfer()
  for (const file of files) transfer.items.add(file)
  input.files = transfer.files
  input.dispatchEvent(new Event('change'))
}

/**
 * The three states of a promise as plain data, which can be compared without awaiting it.
 */
type Outcome<T> = { state: 'pending' } | { state: 'resolved'; value: T } | { state: 'rejected'; error: unknown }

/** Records how a promise settles, so a test can check it is still pending at a given time. */
function track<T>(promise: Promise<T>): { outcome: Outcome<T> } {
  const tracked: { outcome: Outcome<T> } = { outcome: { state: 'pending' } }
  // Both handlers go into one call, so a rejection counts as handled here and is not reported as
  // an unhandled one while the test is still moving the clock.
  promise.then(
    (value) => (tracked.outcome = { state: 'resolved', value }),
    (error: unknown) => (tracked.outcome = { state: 'rejected', error }),
  )
  // The object is returned at once and its outcome replaced later. Read `tracked.outcome` after
  // advancing the clock; a destructured copy would stay pending.
  return tracked
}

const CANCEL = { name: 'TransportError', detail: 'chooseImage:fail cancel' }

describe('web media: where the photo comes from', () => {
  // sheetAnswer is an index into the offered items: 0 picks the camera and sets capture to
  // "environment", 1 picks the gallery and leaves the attribute off, which getAttribute reports as
  // null.
  it.each<{ name: string; sheetAnswer: number; capture: string | null }>([
    { name: '拍照 opens the camera', sheetAnswer: 0, capture: 'environment' },
    { name: '从相册选择 opens the gallery', sheetAnswer: 1, capture: null },
  ])('offers both sources in a sheet: $name', async ({ sheetAnswer, capture }) => {
    showActionSheet.mockResolvedValue(sheetAnswer)
    // Not awaited yet: the promise settles after a file is chosen, and that needs the input which
    // `opened` delivers first.
    const paths = webMedia.chooseImages({ count: 1, sourceType: ['camera', 'album'], sizeType: ['original'] })
    const input = await opened
    expect(showActionSheet).toHaveBeenCalledWith({ items: ['拍照', '从相册选择'] })
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', multiple: false })
    expect(input.getAttribute('capture')).toBe(capture)
    choose(input, [photo('a.jpg')])
    await expect(paths).resolves.toHaveLength(1)
  })

  it('opens a single source at once while the tap that asked is still active', async () => {
    const paths = webMedia.chooseImages(ALBUM_ONLY)
    choose(await opened, [photo('a.jpg')])
    await expect(paths).resolves.toHaveLength(1)
    expect(showActionSheet).not.toHaveBeenCalled()
  })

  it('asks through the sheet for a single source once the tap has passed, since a chooser needs a fresh one', async () => {
    // Stands for a tap whose grace period has run out. The driver's tap on the sheet is then the
    // fresh one that a chooser requires.
    vi.stubGlobal('navigator', { userActivation: { isActive: false } })
    showActionSheet.mockResolvedValue(0)
    const paths = webMedia.chooseImages({ count: 1, sourceType: ['camera'], sizeType: ['original'] })
    const input = await opened
    // Just the allowed source is listed, so index 0 means the camera here.
    expect(showActionSheet).toHaveBeenCalledWith({ items: ['拍照'] })
    expect(input.getAttribute('capture')).toBe('environment')
    choose(input, [photo('a.jpg')])
    await expect(paths).resolves.toHaveLength(1)
  })

  it('rejects with "chooseImage:fail cancel" when the sheet is dismissed, without opening a chooser', async () => {
    showActionSheet.mockResolvedValue(null)
    await expect(webMedia.chooseImages({ count: 1, sourceType: ['camera', 'album'], sizeType: ['original'] })).rejects.toMatchObject(CANCEL)
    expect(HTMLInputElement.prototype.click).not.toHaveBeenCalled()
  })
})

describe('web media: the chosen files', () => {
  it('returns object URLs for at most `count` images, skipping other files, and keeps each file for the uploader', async () => {
    const first = photo('first.jpg')
    const second = photo('second.png', 2048, 'image/png')
    const paths = webMedia.chooseImages({ count: 2, sourceType: ['album'], sizeType: ['original'] })
    const input = await opened
    expect(input.multiple).toBe(true)
    // Four files against a count of 2: the PDF is dropped, the first two pictures are kept and the
    // third is one too many. Filtering has to come before cutting; cutting first would leave the
    // PDF and first.jpg, and so a single path.
    choose(input, [photo('notes.pdf', 10, 'application/pdf'), first, second, photo('third.jpg')])
    const result = await paths
    expect(result).toHaveLength(2)
    expect(result.every((path) => path.startsWith('blob:'))).toBe(true)
    // An object URL says nothing of the file's name, so pickedFile must find both the blob and the
    // name by path, in the order chosen.
    expect(result.map((path) => pickedFile(path))).toEqual([
      { blob: first, name: 'first.jpg' },
      { blob: second, name: 'second.png' },
    ])
    expect(document.querySelector('input')).toBeNull()
  })

  // A selection with nothing usable in it ends like a cancel, so callers do not have to handle an
  // empty list.
  it('rejects with "chooseImage:fail cancel" when only non-image files were chosen', async () => {
    const paths = webMedia.chooseImages(ALBUM_ONLY)
    choose(await opened, [photo('notes.pdf', 10, 'application/pdf')])
    await expect(paths).rejects.toMatchObject(CANCEL)
  })
})

describe('web media: a cancelled chooser', () => {
  it('rejects with "chooseImage:fail cancel" on the input’s cancel event', async () => {
    const paths = webMedia.chooseImages(ALBUM_ONLY)
    const input = await opened
    input.dispatchEvent(new Event('cancel'))
    await expect(paths).rejects.toMatchObject(CANCEL)
    // The hidden input is taken out of the document on a cancel as well, so abandoned choosers do
    // not pile up in the page.
    expect(input.isConnected).toBe(false)
  })

  // Covers a chooser that closes without a cancel event, where the window regaining focus is the
  // remaining sign.
  it('rejects with "chooseImage:fail cancel" a second after focus comes back without a change', async () => {
    const tracked = track(webMedia.chooseImages(ALBUM_ONLY))
    const input = await opened
    // Lets the focus listener be registered first; a focus event sent before this step would be
    // ignored, as the last test of this group shows.
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    // The wait is pinned from both sides: still pending at 999 ms, rejected at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(tracked.outcome).toEqual({ state: 'pending' })
    await vi.advanceTimersByTimeAsync(1)
    expect(tracked.outcome).toMatchObject({ state: 'rejected', error: CANCEL })
    expect(input.isConnected).toBe(false)
  })

  it('takes a change that arrives within the second after focus comes back', async () => {
    const tracked = track(webMedia.chooseImages(ALBUM_ONLY))
    const input = await opened
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    // The change comes at 800 ms, inside the wait. The clock then runs on to 1800 ms, past the
    // 1000 ms mark, and the chosen photo must still be the result.
    await vi.advanceTimersByTimeAsync(800)
    choose(input, [photo('late.jpg')])
    await vi.advanceTimersByTimeAsync(1000)
    expect(tracked.outcome).toMatchObject({ state: 'resolved', value: [expect.stringMatching(/^blob:/)] })
  })

  it('ignores the focus change of the chooser opening itself', async () => {
    const tracked = track(webMedia.chooseImages(ALBUM_ONLY))
    const input = await opened
    // Focus moves before the listener is registered: that is the chooser taking it, not a cancel.
    window.dispatchEvent(new Event('focus'))
    // Five times the cancel wait, so a countdown wrongly started by that early focus event would
    // have rejected by now. The chooser must also remain usable, which the choice below checks.
    await vi.advanceTimersByTimeAsync(5000)
    expect(tracked.outcome).toEqual({ state: 'pending' })
    choose(input, [photo('a.jpg')])
    await vi.advanceTimersByTimeAsync(0)
    expect(tracked.outcome).toMatchObject({ state: 'resolved' })
  })
})

describe('web media: compression', () => {
  /** Pictures decode to the size given; the canvas re-encodes to a JPEG of `encodedBytes` and records its size. */
  function stubImaging(width: number, height: number, encodedBytes = 300 * 1024) {
    const encoded = new Blob([new Uint8Array(encodedBytes)], { type: 'image/jpeg' })
    // Holds the canvas size at the moment of drawing, so the canvas has to be sized before
    // drawImage is called.
    const drawn: { width: number; height: number }[] = []
    const close = vi.fn()
    // Decoding is replaced, so the dimensions come from the test and the zero-filled photos pass
    // as pictures.
    vi.stubGlobal('createImageBitmap', async () => ({ width, height, close }))
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return { drawImage: () => drawn.push({ width: this.width, height: this.height }) } as unknown as CanvasRenderingContext2D
    } as unknown as HTMLCanvasElement['getContext'])
    // Answers any format but JPEG with null, as toBlob does when it cannot produce an image, so a
    // request for another type would not yield the encoded blob.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback, type) => callback(type === 'image/jpeg' ? encoded : null))
    return { encoded, drawn, close }
  }

  // Runs one photo through the picker and returns what was kept for the uploader, since the path
  // alone does not show whether the file was re-encoded.
  async function pick(file: File, sizeType: ChooseImageOptions['sizeType']) {
    const paths = webMedia.chooseImages({ count: 1, sourceType: ['album'], sizeType })
    choose(await opened, [file])
    const [path] = await paths
    const kept = pickedFile(path)
    // Fails with the path in the message when nothing was kept, and narrows the type for the
    // callers.
    if (!kept) throw new Error(`nothing kept for ${path}`)
    return kept
  }

  // The longer side sets the scale: 1600 / 4000 = 0.4, so 3000 becomes 1200. The portrait case
  // shows that height is treated as the longer side when it is.
  it.each([
    { name: 'landscape', width: 4000, height: 3000, drawn: { width: 1600, height: 1200 } },
    { name: 'portrait', width: 3000, height: 4000, drawn: { width: 1200, height: 1600 } },
  ])('re-encodes a large $name photo to JPEG at most 1600 px on the longer side', async ({ width, height, drawn }) => {
    const imaging = stubImaging(width, height)
    // The 3 MB original shrinks to the stub's 300 KB, so the encoded blob wins. Its content is
    // JPEG now, and the name's extension has to follow.
    const kept = await pick(photo('IMG_0001.HEIC', 3 * 1024 * 1024, 'image/heic'), ['compressed'])
    expect(kept.blob).toBe(imaging.encoded)
    expect(kept.name).toBe('IMG_0001.jpg')
    expect(imaging.drawn).toEqual([drawn])
    // A decoded bitmap holds its pixels until it is closed or collected, which adds up with large
    // photos.
    expect(imaging.close).toHaveBeenCalled()
  })

  // Three separate reasons to keep the original: 100 KB at 1200 px is small enough already; 450 KB
  // would grow to 500 KB; and a 4000 px photo of 3 MB stays whole because 'original' is among the
  // allowed sizes.
  it.each<{ name: string; side: number; bytes: number; encodedBytes?: number; sizeType: ChooseImageOptions['sizeType'] }>([
    { name: 'small already', side: 1200, bytes: 100 * 1024, sizeType: ['compressed'] },
    { name: 'no smaller once re-encoded', side: 1200, bytes: 450 * 1024, encodedBytes: 500 * 1024, sizeType: ['compressed'] },
    { name: 'allowed in its original size as well', side: 4000, bytes: 3 * 1024 * 1024, sizeType: ['original', 'compressed'] },
  ])('sends a photo as it is when it is $name', async ({ side, bytes, encodedBytes, sizeType }) => {
    // An encodedBytes left out of the table is undefined, so the 300 KB default applies.
    stubImaging(side, side, encodedBytes)
    const original = photo('scan.jpg', bytes)
    const kept = await pick(original, sizeType)
    expect(kept.blob).toBe(original)
    expect(kept.name).toBe('scan.jpg')
  })

  it('sends a picture the browser cannot decode as it is', async () => {
    // createImageBitmap rejects this way for data it cannot decode. Compression is a saving and
    // not a condition, so the failure must not cost the driver the photo.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('unsupported', 'InvalidStateError')))
    const original = photo('odd.jpg', 3 * 1024 * 1024)
    expect((await pick(original, ['compressed'])).blob).toBe(original)
  })
})

describe('web media: opening a downloaded document', () => {
  const bytes = (...values: number[]) => new Uint8Array(values)
  const text = (value: string) => new TextEncoder().encode(value)

  function spyObjectUrls(): Blob[] {
    const made: Blob[] = []
    // URLs are numbered in the order they are made: rememberDownload takes 1, and one made while
    // opening the document takes 2. made[n - 1] is the blob behind URL n.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob)
      return `blob:http://app/${made.length}`
    })
    return made
  }

  // These spies replace functions of URL and window that other tests also use, so they are put
  // back. showImagePreview is a bare mock and has its calls cleared separately.
  afterEach(() => {
    vi.restoreAllMocks()
    showImagePreview.mockReset()
  })

  it('opens a PDF in a tab as a PDF, whatever type the server gave it', async () => {
    const made = spyObjectUrls()
    // With noopener, window.open returns null even when the tab does open, so a null must not be
    // taken for a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const path = rememberDownload(new Blob([text('%PDF-1.4 ...')], { type: 'text/html' }))
    await webMedia.openDocument(path)
    // Number 2 shows that the tab gets a new URL. The first still belongs to the blob typed
    // text/html, which a browser would render as a page.
    expect(open).toHaveBeenCalledWith('blob:http://app/2', '_blank', 'noopener')
    expect(made[1].type).toBe('application/pdf')
  })

  it('shows a picture in the image preview', async () => {
    // The preview holds the back press through the installed platform.
    createMemoryPlatform({})
    spyObjectUrls()
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // The blob is given no type, so its leading bytes are what can identify it as a picture.
    const path = rememberDownload(new Blob([bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a)]))
    await webMedia.openDocument(path)
    // Polled, because the preview may be called after openDocument has already resolved.
    await vi.waitFor(() => expect(showImagePreview).toHaveBeenCalledWith(['blob:http://app/2'], 0))
    expect(open).not.toHaveBeenCalled()
  })

  // A blob URL shares the app's origin, so a script in such a document could reach the app's
  // storage. The SVG shows that an image type is not enough, and the last case that neither a
  // claimed PDF type nor a "%PDF-" further into the content is.
  it.each<{ name: string; body: Uint8Array<ArrayBuffer>; type: string }>([
    { name: 'an HTML page', body: text('<!doctype html><script>steal()</script>'), type: 'text/html' },
    { name: 'an SVG', body: text('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), type: 'image/svg+xml' },
    { name: 'a page that calls itself a PDF', body: text('<html>%PDF-</html>'), type: 'application/pdf' },
  ])('refuses to render $name in the app’s origin', async ({ body, type }) => {
    spyObjectUrls()
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const path = rememberDownload(new Blob([body], { type }))
    await expect(webMedia.openDocument(path)).rejects.toMatchObject({ errMsg: UNSUPPORTED_DOCUMENT })
    expect(open).not.toHaveBeenCalled()
  })

  // The path was not registered through rememberDownload, so there is no blob to examine, and it
  // is refused rather than opened as an ordinary address.
  it('refuses a path it did not download', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(webMedia.openDocument('https://elsewhere.example/invoice.pdf')).rejects.toMatchObject({ errMsg: UNSUPPORTED_DOCUMENT })
    expect(open).not.toHaveBeenCalled()
  })
})
