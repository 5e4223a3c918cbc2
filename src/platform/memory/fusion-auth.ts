// A scriptable number-verification plug-in for tests: it records every operation, sends the
// events a test asks for and hands out the pending verify token a test sets.

import type { FusionAuthEvent, FusionAuthPlugin } from '@/platform/vendor-modules'

export type FusionAuthOperation = Exclude<keyof FusionAuthPlugin, 'onFusionAuthEventByJs'>

export interface FakeFusionAuth extends FusionAuthPlugin {
  /** Every operation with its arguments (callbacks left out), in call order. */
  readonly calls: Array<{ operation: FusionAuthOperation; args: unknown[] }>
  /** How many listeners were registered. */
  readonly listeners: number
  /** The token the next consume call hands out ('' when none); cleared once handed out. */
  pendingToken: string
  /** Operations that throw this value instead of running. */
  readonly throwing: Partial<Record<FusionAuthOperation, unknown>>
  /** Sends an event to every registered listener, as the plug-in would. */
  emit(event: FusionAuthEvent): void
  /** The operations called so far, by name only. */
  operations(): FusionAuthOperation[]
}

export function createFakeFusionAuth(): FakeFusionAuth {
  const listeners: Array<(event: FusionAuthEvent) => void> = []
  const calls: FakeFusionAuth['calls'] = []
  const throwing: FakeFusionAuth['throwing'] = {}

  function record(operation: FusionAuthOperation, args: unknown[]): void {
    calls.push({ operation, args })
    if (operation in throwing) throw throwing[operation]
  }

  const fake: FakeFusionAuth = {
    calls,
    throwing,
    pendingToken: '',
    get listeners() {
      return listeners.length
    },
    emit(event) {
      for (const listener of [...listeners]) listener(event)
    },
    operations: () => calls.map((call) => call.operation),
    initializeFusionAuthByJs: (options) => record('initializeFusionAuthByJs', [options]),
    startFusionAuthSceneByJs: (templateId) => record('startFusionAuthSceneByJs', [templateId]),
    updateFusionAuthTokenByJs: (authToken) => record('updateFusionAuthTokenByJs', [authToken]),
    completeFusionAuthVerificationByJs: (success, templateId) => record('completeFusionAuthVerificationByJs', [success, templateId]),
    stopFusionAuthSceneByJs: (templateId) => record('stopFusionAuthSceneByJs', [templateId]),
    destroyFusionAuthByJs: () => record('destroyFusionAuthByJs', []),
    consumePendingFusionVerifyTokenByJs(callback) {
      record('consumePendingFusionVerifyTokenByJs', [])
      const token = fake.pendingToken
      fake.pendingToken = ''
      callback(token)
    },
    onFusionAuthEventByJs(callback) {
      listeners.push(callback)
    },
  }
  return fake
}
