// The scanner's full-screen layer: the camera stream read frame by frame with jsQR, and a
// picture from the album for phones (or desktops) without a camera. The layer is the scanner's
// own, so the app sees only the promise of `scan`, as on a phone.

import { usePlatform } from '@/platform'
import { TransportError, type Scanner } from '@/platform/types'

type JsQr = typeof import('jsqr').default

/** Frames are read at most this wide: enough for a code that fills a third of the view. */
const FRAME_WIDTH = 640
/** Album pictures are read at most this large on their longer side. */
const PICTURE_SIZE = 1280
/**
 * Counted from the end of one read to the start of the next, so a slow decode delays the following
 * frame and reads never pile up.
 */
const FRAME_INTERVAL_MS = 120

const STYLE_ID = 'krv-scanner-style'
const STYLE = `
.krv-scanner{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff;font:14px/1.4 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
.krv-scanner__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.krv-scanner__frame{position:relative;margin:auto;width:min(68vw,260px);aspect-ratio:1;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);outline:2px solid rgba(255,255,255,.85)}
.krv-scanner__hint{position:relative;margin:0 24px 16px;text-align:center;color:rgba(255,255,255,.9)}
.krv-scanner__bar{position:relative;display:flex;gap:12px;justify-content:center;padding:0 24px calc(28px + env(safe-area-inset-bottom))}
.krv-scanner__button{min-width:112px;height:44px;padding:0 18px;border:1px solid rgba(255,255,255,.6);border-radius:22px;background:rgba(0,0,0,.35);color:#fff;font:inherit;font-size:.9375rem;cursor:pointer}
.krv-scanner__button--primary{border-color:#1662f0;background:#1662f0}
.krv-scanner__file{display:none}
`

/**
 * Shared by the camera and the album path, so one import serves both; null before the first load
 * and again after a failed one.
 */
let jsQrLoading: Promise<JsQr> | null = null

// Loaded when a scan starts, so the decoder never weighs on the first screen.
function loadJsQr(): Promise<JsQr> {
  jsQrLoading ??= import('jsqr').then(
    (module) => module.default,
    (error: unknown) => {
      // A kept rejection would fail each later scan as well. Cleared, the next call imports again,
      // while the rethrow still fails those already waiting.
      jsQrLoading = null
      throw error
    },
  )
  return jsQrLoading
}

let adopted: CSSStyleSheet | null = null

// A constructed sheet: the page's content security policy refuses inline <style> elements, and
// a sheet built through CSSOM is no inline markup. Browsers without constructed sheets fall back
// to the element.
function installStyle(): void {
  if (typeof CSSStyleSheet !== 'undefined' && 'replaceSync' in CSSStyleSheet.prototype && Array.isArray(document.adoptedStyleSheets)) {
    // The sheet outlives the scan, so a later call finds it in the list and adds nothing. If the
    // list was replaced meanwhile, the same sheet is filled and appended again.
    if (adopted && document.adoptedStyleSheets.includes(adopted)) return
    adopted ??= new CSSStyleSheet()
    adopted.replaceSync(STYLE)
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, adopted]
    return
  }
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = STYLE
  document.head.append(style)
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * Draws the source at the given size and decodes the pixels; null means no code was found or no 2D
 * context was available. Camera frames pass 'dontInvert' to keep each read cheap, since another
 * frame follows. An album picture is read once per choice, so it also tries inverted colours.
 */
function decodeCanvas(jsQr: JsQr, canvas: HTMLCanvasElement, source: CanvasImageSource, width: number, height: number, inversion: 'dontInvert' | 'attemptBoth'): string | null {
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, width, height)
  const image = context.getImageData(0, 0, width, height)
  return jsQr(image.data, width, height, { inversionAttempts: inversion })?.data ?? null
}

async function decodePicture(jsQr: JsQr, file: File, canvas: HTMLCanvasElement): Promise<string | null> {
  const bitmap = await createImageBitmap(file)
  try {
    // Only ever shrinks: 4000×3000 gives a scale of 0.32 and is read at 1280×960, while 800×600
    // stays as it is. The lower bound of 1 matters for very thin pictures: a side of 2 beside one
    // of 10000 would round to 0, and getImageData throws on an empty area.
    const scale = Math.min(1, PICTURE_SIZE / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    return decodeCanvas(jsQr, canvas, bitmap, width, height, 'attemptBoth')
  } finally {
    bitmap.close()
  }
}

async function openCamera(): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null
  try {
    // 'ideal' is a preference, so a device with only a front camera still gives a stream; 'exact'
    // would reject there.
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch {
    // No camera, or the driver said no: the album remains.
    return null
  }
}

export function createScannerLayer(): Scanner {
  // Held per created scanner: set before the layer is built and cleared in finish, so a second
  // scan is refused while the first is open.
  let busy = false

  return {
    scan(options = {}) {
      if (busy) return Promise.reject(new TransportError('scanCode:fail scanner busy'))
      busy = true
      installStyle()

      return new Promise<string>((resolve, reject) => {
        const layer = element('div', 'krv-scanner')
        layer.setAttribute('role', 'dialog')
        layer.setAttribute('aria-label', '扫一扫')
        const video = element('video', 'krv-scanner__video')
        // Browsers commonly let a video start without a tap only when it is muted, and iPhones
        // need it inline, or their own player would cover the frame and the buttons.
        video.muted = true
        video.playsInline = true
        video.setAttribute('playsinline', '')
        const frame = element('div', 'krv-scanner__frame')
        const hint = element('p', 'krv-scanner__hint', '正在打开摄像头…')
        const bar = element('div', 'krv-scanner__bar')
        const album = element('button', 'krv-scanner__button', '从相册选择')
        album.type = 'button'
        const cancel = element('button', 'krv-scanner__button', '取消')
        cancel.type = 'button'
        const file = element('input', 'krv-scanner__file')
        file.type = 'file'
        file.accept = 'image/*'
        // Camera frames and album pictures share this canvas. decodeCanvas sizes, draws and reads
        // it without awaiting, so the two cannot mix.
        const canvas = document.createElement('canvas')

        if (!options.onlyFromCamera) bar.append(album)
        bar.append(cancel)
        layer.append(video, frame, hint, bar, file)
        document.body.append(layer)
        // Back and Escape cancel the scan, as 取消 does.
        const release = usePlatform().ui.holdOverlay({ element: layer, close: () => cancel.click() })

        let stream: MediaStream | null = null
        let timer: number | null = null
        let finished = false

        // The one way out for every outcome. A cancel, a decoded frame and a decoded picture can
        // race; the first call wins and later ones do nothing. The layer is gone and busy is
        // cleared before the promise settles, so the caller may scan again at once.
        function finish(outcome: { text: string } | { error: TransportError }): void {
          if (finished) return
          finished = true
          busy = false
          release()
          if (timer !== null) window.clearTimeout(timer)
          stream?.getTracks().forEach((track) => track.stop())
          layer.remove()
          if ('text' in outcome) resolve(outcome.text)
          else reject(outcome.error)
        }

        cancel.addEventListener('click', () => finish({ error: new TransportError('scanCode:fail cancel') }))
        album.addEventListener('click', () => file.click())
        file.addEventListener('change', () => {
          const picked = file.files?.[0]
          // Emptied so that choosing the same picture again still fires 'change'. The file is
          // taken first, because clearing the value also empties the list.
          file.value = ''
          if (!picked) return
          hint.textContent = '正在识别…'
          // The second handler catches a failed decoder load as well as an unreadable picture.
          // Neither ends the scan: the layer stays open for another choice, and a running camera
          // keeps reading meanwhile.
          loadJsQr()
            .then((jsQr) => decodePicture(jsQr, picked, canvas))
            .then(
              (text) => {
                if (text !== null) finish({ text })
                else hint.textContent = '未识别到二维码，请重新选择'
              },
              () => {
                hint.textContent = '图片无法读取，请重新选择'
              },
            )
        })

        function readFrames(jsQr: JsQr): void {
          if (finished) return
          // Before the first frame arrives the video has no picture and a width of 0, so the turn
          // only sets the next timer. A 1920×1080 stream is then read at 640×360.
          if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
            const scale = Math.min(1, FRAME_WIDTH / video.videoWidth)
            const text = decodeCanvas(jsQr, canvas, video, Math.round(video.videoWidth * scale), Math.round(video.videoHeight * scale), 'dontInvert')
            if (text !== null) {
              finish({ text })
              return
            }
          }
          timer = window.setTimeout(() => readFrames(jsQr), FRAME_INTERVAL_MS)
        }

        // Permission and decoder are awaited side by side. openCamera turns its failures into
        // null, so the rejection handler below answers for the decoder alone.
        void Promise.all([openCamera(), loadJsQr()]).then(
          ([camera, jsQr]) => {
            // The driver may cancel, or an album picture may be read, while the permission
            // question is still open. finish had no stream to stop then, so the camera is turned
            // off here; otherwise it would stay on with no layer showing.
            if (finished) {
              camera?.getTracks().forEach((track) => track.stop())
              return
            }
            if (!camera) {
              // Without the album button nothing could still succeed, so the scan fails. Otherwise
              // the promise stays pending until a picture is read or the driver cancels.
              if (options.onlyFromCamera) {
                finish({ error: new TransportError('scanCode:fail no camera') })
                return
              }
              hint.textContent = '未检测到可用摄像头，请从相册选择二维码图片'
              album.classList.add('krv-scanner__button--primary')
              return
            }
            stream = camera
            video.srcObject = camera
            // play() rejects, for instance, when the layer is removed before playback starts.
            // Reading does not depend on it, as readFrames checks for itself whether a frame is
            // there.
            void video.play().catch(() => undefined)
            hint.textContent = '将二维码放入框内，即可自动扫描'
            readFrames(jsQr)
          },
          () => finish({ error: new TransportError('scanCode:fail decoder unavailable') }),
        )
      })
    },
  }
}
