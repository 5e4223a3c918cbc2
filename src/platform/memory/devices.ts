// Camera, album, position, scanner and the small devices, scripted for tests.

import type {
  AppSettingsResult,
  Browser,
  ChooseImageOptions,
  ChosenPlace,
  Clipboard,
  CoordinateType,
  Location,
  MapLinks,
  Media,
  NativeModules,
  PermissionState,
  Phone,
  PositionFix,
  Scanner,
  WebView,
} from '@/platform/types'
import { createAnswerQueue, type Scripted } from './answer-queue'

export interface MemoryMedia extends Media {
  readonly chooseRequests: ChooseImageOptions[]
  readonly previews: Array<{ urls: string[]; current?: number }>
  readonly documents: string[]
  /** The next picked file paths, or an Error such as new TransportError('chooseImage:fail cancel'). */
  answerChooseImages(paths: Scripted<string[]>): void
}

/**
 * Picking images waits on an answer queue, so a test may answer before or after the call, oldest
 * question first. Previews and documents are only recorded and need no answer.
 */
export function createMemoryMedia(): MemoryMedia {
  const picks = createAnswerQueue<string[]>()
  const chooseRequests: ChooseImageOptions[] = []
  const previews: MemoryMedia['previews'] = []
  const documents: string[] = []
  return {
    chooseRequests,
    previews,
    documents,
    chooseImages(options) {
      // Cloned so the record keeps the options as they were at the call, even if the caller
      // changes them later.
      chooseRequests.push(structuredClone(options))
      return picks.ask()
    },
    previewImages(urls, current) {
      previews.push({ urls: [...urls], current })
    },
    async openDocument(filePath) {
      documents.push(filePath)
    },
    answerChooseImages: (paths) => picks.answer(paths),
  }
}

export interface MemoryLocation extends Location {
  /** The permission state reported now; requestPermission answers with it unless an answer is queued. */
  permissionState: PermissionState
  readonly positionRequests: Array<{ highAccuracy?: boolean; timeout?: number; type?: CoordinateType } | undefined>
  readonly settingsOpened: number
  /** How often the app asked for the permission. */
  readonly permissionRequests: number
  answerPosition(fix: Scripted<PositionFix>): void
  /**
   * null is an ordinary answer and resolves choosePlace with null; only an Error rejects.
   */
  answerPlace(place: Scripted<ChosenPlace | null>): void
  /** The answer of the next requestPermission (an Error makes the check itself fail). */
  answerPermission(state: Scripted<PermissionState>): void
  /** What the next visit to the settings page reports; by default the scope follows permissionState. */
  answerAppSettings(result: Scripted<AppSettingsResult>): void
}

/**
 * Positions and places stay pending until a test answers them. Permission and settings requests
 * never wait: without a queued answer they settle from permissionState.
 */
export function createMemoryLocation(): MemoryLocation {
  const fixes = createAnswerQueue<PositionFix>()
  const places = createAnswerQueue<ChosenPlace | null>()
  const permissionAnswers: Scripted<PermissionState>[] = []
  const settingsAnswers: Scripted<AppSettingsResult>[] = []
  const positionRequests: MemoryLocation['positionRequests'] = []
  let settingsOpened = 0
  let permissionRequests = 0

  // Queued answers are used first; without one the current state answers, as a phone would.
  function next<T>(queue: Scripted<T>[], otherwise: () => T): Promise<T> {
    // The fallback runs only when the queue is empty, so it reads the state at that moment. With
    // one Error queued and permissionState 'granted', the first requestPermission rejects and the
    // second resolves to 'granted'. A queued answer leaves permissionState itself unchanged.
    const answer = queue.length > 0 ? (queue.shift() as Scripted<T>) : otherwise()
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }

  return {
    permissionState: 'granted',
    positionRequests,
    // A getter, because a plain property would keep the 0 copied when the object was built.
    get settingsOpened() {
      return settingsOpened
    },
    get permissionRequests() {
      return permissionRequests
    },
    getPosition(options) {
      // A call without options is recorded as undefined, so the array's length still equals the
      // number of calls.
      positionRequests.push(options ? { ...options } : undefined)
      return fixes.ask()
    },
    async permission() {
      // Read through this, so a test can assign permissionState on the returned object; the method
      // must therefore be called on that object. Queued permission answers are neither used nor
      // consumed here.
      return this.permissionState
    },
    requestPermission() {
      // Counted before the answer is taken, so a request that rejects counts too.
      permissionRequests += 1
      return next(permissionAnswers, () => this.permissionState)
    },
    openAppSettings() {
      settingsOpened += 1
      // Only 'granted' reports the scope as true; every other state reports false.
      return next(settingsAnswers, () => ({ authSetting: { 'scope.userLocation': this.permissionState === 'granted' } }))
    },
    choosePlace: () => places.ask(),
    answerPosition: (fix) => fixes.answer(fix),
    answerPlace: (place) => places.answer(place),
    answerPermission: (state) => void permissionAnswers.push(state),
    answerAppSettings: (result) => void settingsAnswers.push(result),
  }
}

export interface MemoryScanner extends Scanner {
  answerScan(text: Scripted<string>): void
}

export function createMemoryScanner(): MemoryScanner {
  const scans = createAnswerQueue<string>()
  return { scan: () => scans.ask(), answerScan: (text) => scans.answer(text) }
}

/** Where the app sent the driver outside itself. */
export interface MemoryOutside {
  webview: WebView & { readonly opened: Array<{ url: string; title?: string }> }
  browser: Browser & { readonly opened: string[] }
  phone: Phone & { readonly calls: string[]; readonly maps: MapLinks[] }
  clipboard: Clipboard & { readonly text: string | null }
}

export function createMemoryOutside(): MemoryOutside {
  const webviews: Array<{ url: string; title?: string }> = []
  const pages: string[] = []
  const calls: string[] = []
  const maps: MapLinks[] = []
  let copied: string | null = null
  return {
    webview: { opened: webviews, open: async (url, title) => void webviews.push({ url, title }) },
    browser: { opened: pages, open: async (url) => void pages.push(url) },
    phone: { calls, maps, call: async (number) => void calls.push(number), openMap: async (links) => void maps.push(links) },
    clipboard: {
      // createMemoryPlatform spreads the outer object, which would turn a getter there into a
      // fixed value. This one sits a level deeper, inside clipboard, so it stays live.
      get text() {
        return copied
      },
      async write(text) {
        copied = text
      },
    },
  }
}

export interface MemoryNative extends NativeModules {
  register(name: string, module: unknown): void
}

export function createMemoryNative(modules: Record<string, unknown> = {}): MemoryNative {
  // Copies the entries, so later changes to the passed object have no effect; register adds a
  // module or replaces one of the same name.
  const registry = new Map(Object.entries(modules))
  return {
    register: (name, module) => void registry.set(name, module),
    async requireModule<T>(name: string) {
      // An unknown name gives null instead of an error. A known module is returned as the
      // registered instance, not a clone, and its type is the caller's unchecked claim.
      return (registry.get(name) as T | undefined) ?? null
    },
  }
}
