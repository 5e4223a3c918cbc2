// The test bench platform: a Map for storage, a recording navigator, scripted answers for
// everything a person or a server would answer, and the global timers (so vi.useFakeTimers()
// controls them). Creating one installs it.

import { installPlatform } from '@/platform'
import type { AppEvent, AppScreens, Bus, Navigator, Platform, Timers } from '@/platform/types'
import { createEmitter } from '@/platform/shared/emitter'
import { createStackNavigator, type NavigationRecord } from '@/platform/shared/stack-navigator'
import {
  createMemoryLocation,
  createMemoryMedia,
  createMemoryNative,
  createMemoryOutside,
  createMemoryScanner,
  type MemoryLocation,
  type MemoryMedia,
  type MemoryNative,
  type MemoryOutside,
  type MemoryScanner,
} from './devices'
import { createMemoryHttp, type MemoryHttp, type MemoryHttpOptions } from './http'
import { createMemoryRuntime, type MemoryRuntime, type MemoryRuntimeOptions } from './runtime'
import { createMemoryStorage, type MemoryStorage } from './storage'
import { createMemoryUi, type MemoryUi } from './ui'
import { createMemoryNetwork, createMemoryOutbox, type MemoryNetwork, type MemoryOutbox } from './outbox'

export { createMemoryNetwork, createMemoryOutbox, type MemoryNetwork, type MemoryOutbox } from './outbox'

export { createAnswerQueue, type AnswerQueue, type Scripted } from './answer-queue'
export {
  injectHandler,
  inTurn,
  requestPath,
  routeTable,
  type InjectableServer,
  type MemoryDownloadHandler,
  type MemoryHttpHandler,
  type MemoryUploadHandler,
  type RouteReply,
  type RouteTable,
  type ScriptedReply,
} from './http'
export type { NavigationRecord } from '@/platform/shared/stack-navigator'

export interface MemoryPlatformOptions extends MemoryHttpOptions, MemoryRuntimeOptions {
  /** Initial storage values by key. */
  storage?: Record<string, unknown>
  /** Native modules by name. */
  modules?: Record<string, unknown>
  /** The outbox of an earlier platform, to play a restart of the app; a fresh one by default. */
  outbox?: MemoryOutbox
  /** The app's screens; those given to useScreensByDefault when left out. */
  screens?: AppScreens
}

let defaultScreens: AppScreens | null = null

/**
 * The screens every memory platform knows unless it is given others: a test run (or a bench)
 * hands the app's own once, instead of each of its many platforms taking them.
 */
export function useScreensByDefault(screens: AppScreens): void {
  defaultScreens = screens
}

export interface MemoryNavigator extends Navigator {
  /** Every operation, cancelled and failed ones included. */
  readonly log: NavigationRecord[]
}

export interface MemoryBus extends Bus {
  /** Every event emitted, in order. */
  readonly emitted: Array<{ event: string; payload?: unknown }>
}

export interface MemoryPlatform extends Platform {
  kind: 'memory'
  navigator: MemoryNavigator
  http: MemoryHttp
  storage: MemoryStorage
  runtime: MemoryRuntime
  bus: MemoryBus
  ui: MemoryUi
  media: MemoryMedia
  location: MemoryLocation
  scanner: MemoryScanner
  webview: MemoryOutside['webview']
  browser: MemoryOutside['browser']
  phone: MemoryOutside['phone']
  clipboard: MemoryOutside['clipboard']
  native: MemoryNative
  outbox: MemoryOutbox
  network: MemoryNetwork
  /** Every request as sent (after the beforeRequest hook). */
  readonly requests: MemoryHttp['requests']
  readonly uploads: MemoryHttp['uploads']
  /** Fire launch, show or hide. */
  emitApp(event: AppEvent): void
}

function createBus(): MemoryBus {
  const emitter = createEmitter()
  const emitted: MemoryBus['emitted'] = []
  return {
    emitted,
    emit(event, payload) {
      emitted.push({ event, payload })
      emitter.emit(event, payload)
    },
    on: (event, listener) => void emitter.on(event, listener),
    off: (event, listener) => emitter.off(event, listener),
  }
}

/** A frame of the memory platform: a 60 Hz screen's, on the timers' clock. */
export const FRAME_MS = 16

// Looked up on every call, so fake timers installed after the platform still apply.
const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  nextFrame: (fn) => setTimeout(fn, FRAME_MS),
  cancelFrame: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const log: NavigationRecord[] = []
  const screens = options.screens ?? defaultScreens
  if (!screens) throw new Error('memory platform: no screens given; pass options.screens or call useScreensByDefault() first')
  const navigator = Object.assign(createStackNavigator({ screens, onOperation: (record) => log.push(record) }), { log })
  const http = createMemoryHttp(options)
  const runtime = createMemoryRuntime(options)
  const outside = createMemoryOutside()

  const platform: MemoryPlatform = {
    kind: 'memory',
    navigator,
    http,
    storage: createMemoryStorage(options.storage),
    runtime,
    bus: createBus(),
    ui: createMemoryUi(),
    media: createMemoryMedia(),
    location: createMemoryLocation(),
    scanner: createMemoryScanner(),
    ...outside,
    timers,
    native: createMemoryNative(options.modules),
    outbox: options.outbox ?? createMemoryOutbox(),
    network: createMemoryNetwork(),
    requests: http.requests,
    uploads: http.uploads,
    emitApp: (event) => runtime.emit(event),
  }
  installPlatform(platform)
  return platform
}
