// One table of what every platform must do, run against memory (Node), web and native (both in
// headless Chromium, against the reference server): the same cases, the same expectations.
// The cases throw on the first difference, so they run alike under vitest and in a page.

import { FAILURE_TEXT } from '@/platform/failure-texts'
import { TransportError, type HttpRequestOptions, type Platform } from '@/platform/types'

export interface ContractEnv {
  /** The reference server's origin ('' for the page's own). */
  api: string
  /** A URL that gets no answer at all. */
  noAnswerUrl: string
}

/**
 * A case passes when `run` resolves and fails when it rejects; it returns no result to inspect.
 */
export interface PlatformCase {
  name: string
  run(platform: Platform, env: ContractEnv): Promise<void>
}

/**
 * Compares JSON text, so key order counts: {a, b} differs from {b, a}. Keys holding undefined
 * vanish, and a bare undefined equals only a value that also has no JSON form, so undefined and
 * null stay distinct.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)]
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`)
}

/**
 * Navigation takes a leading slash, but the stack reports paths without it and the query apart,
 * with string values: `id=7` is read back as { id: '7' }.
 */
const HOME = '/pages/home/home'
const DETAIL = '/pages/settlement/detail?id=7'

export const platformCases: readonly PlatformCase[] = [
  {
    name: 'storage keeps a value, hands out copies, and forgets a removed key',
    async run({ storage }) {
      storage.set('krv_user_info', { nickname: '李师傅', roles: ['driver'] })
      const read = storage.get('krv_user_info') as { nickname: string; roles: string[] }
      same(read, { nickname: '李师傅', roles: ['driver'] }, 'read back')
      // Changes the returned object in place. A store that handed out its own object would now
      // return roles of ['driver', 'changed'].
      read.roles.push('changed')
      same(storage.get('krv_user_info'), { nickname: '李师傅', roles: ['driver'] }, 'after changing the copy')
      storage.set('tenant-id', 1)
      storage.remove('krv_user_info')
      // A removed key must read as undefined; null would fail here.
      same(storage.get('krv_user_info'), undefined, 'removed')
      same(storage.get('tenant-id'), 1, 'the other key')
    },
  },
  {
    name: 'a GET carries its data as the query and the JSON reply comes back parsed',
    async run({ http }, { api }) {
      const reply = await http.request<{ code: number; data: unknown }>({
        url: `${api}/app-api/system/dict-data/list-all-simple`,
        data: { pageNo: 1, left: undefined },
      })
      same(reply.statusCode, 200, 'status')
      // Also proves the parsing: on an unparsed string body `code` would be undefined, not 0.
      same(reply.data.code, 0, 'envelope code')
      same(Array.isArray(reply.data.data), true, 'the list is an array')
    },
  },
  {
    name: 'a POST sends a JSON body, and its answer comes back parsed',
    async run({ http }, { api }) {
      const reply = await http.request<{ code: number; data: { accessToken?: unknown } }>({ url: `${api}/sandbox/session`, method: 'POST', data: {} })
      same(reply.data.code, 0, 'envelope code')
      // Only the type is compared, as the token's value is not known in advance.
      same(typeof reply.data.data.accessToken, 'string', 'the token')
    },
  },
  {
    name: 'every answered status resolves, after beforeRequest and before the caller, through afterResponse',
    async run({ http }, { api }) {
      const seen: string[] = []
      http.setHooks({
        beforeRequest: (options: HttpRequestOptions) => {
          seen.push('before')
          // The hook returns new options instead of altering those it was given, and spreads the
          // existing headers first so they survive beside the added one.
          return { ...options, header: { ...options.header, 'tenant-id': '1' } }
        },
        afterResponse: (_options, response) => {
          seen.push(`after ${response.statusCode}`)
        },
      })
      try {
        const reply = await http.request<{ code: number }>({ url: `${api}/app-api/core/idispatch/driver-user/profile-summary` })
        // Recorded only after the await, so the order check below shows that `afterResponse` ran
        // before the caller got its reply, even for a 401.
        seen.push('caller')
        same(reply.statusCode, 401, 'status of a guarded route without a session')
        same(reply.data.code, 401, 'envelope code')
        same(seen, ['before', 'after 401', 'caller'], 'order')
      } finally {
        // Runs on failure too; otherwise these hooks would go on adding a header and recording in
        // later requests on the same platform.
        http.setHooks({})
      }
    },
  },
  {
    name: 'a request without an answer rejects with a TransportError in the driver\u2019s words',
    async run({ http }, { noAnswerUrl }) {
      // Both outcomes become a plain value, so a reply that should not have come is reported as
      // 'answered' and an unexpected error type shows in the message.
      const outcome = await http.request({ url: noAnswerUrl, timeout: 10000 }).then(
        () => 'answered',
        (error: unknown) => error,
      )
      if (!(outcome instanceof TransportError)) throw new Error(`expected a TransportError, got ${String(outcome)}`)
      same(outcome.errMsg, FAILURE_TEXT.offline, 'text')
      // `errMsg` holds the text meant for the driver, while `detail` keeps the technical wording
      // apart from it.
      same(outcome.detail, 'request:fail network', 'technical words')
    },
  },
  {
    name: 'the back of the driver closes the newest overlay, then the top screen, never the last one',
    async run({ navigator }) {
      // Relaunching first gives a known stack of one screen, whatever ran before.
      await navigator.relaunch(HOME)
      await navigator.push(DETAIL)
      same(navigator.stack().map((entry) => [entry.path, entry.query]), [['pages/home/home', {}], ['pages/settlement/detail', { id: '7' }]], 'stack')
      const closed: string[] = []
      // The hold takes a single press: the first back calls it and leaves both screens, and the
      // second must reach the navigator and remove the detail screen.
      navigator.holdBack(() => closed.push('sheet'))
      await navigator.pressBack()
      same(closed, ['sheet'], 'overlays closed')
      same(navigator.stack().length, 2, 'the screen stays under the overlay')
      await navigator.pressBack()
      same(navigator.stack().map((entry) => entry.path), ['pages/home/home'], 'after the second back')
      await navigator.pressBack()
      same(navigator.stack().length, 1, 'the last screen stays')
    },
  },
  {
    name: 'a push of a tab screen or an unknown one is refused with errMsg, and the stack stays',
    async run({ navigator }) {
      await navigator.relaunch(HOME)
      for (const url of ['/pages/mine/index', '/pages/no/such/screen']) {
        // A push that succeeds yields null, whose `errMsg` reads as undefined, so the type check
        // below fails for it.
        const outcome = await navigator.push(url).then(
          () => null,
          (error: { errMsg?: unknown }) => error,
        )
        same(typeof outcome?.errMsg, 'string', `refusal of ${url}`)
      }
      same(navigator.stack().map((entry) => entry.path), ['pages/home/home'], 'stack')
    },
  },
  {
    name: 'the bus delivers to listeners until they leave, and timers fire',
    async run({ bus, timers }) {
      const heard: unknown[] = []
      // Kept in a variable because `off` is given the same function that `on` received.
      const listener = (payload?: unknown) => heard.push(payload)
      bus.on('waybill:changed', listener)
      bus.emit('waybill:changed', 1)
      bus.off('waybill:changed', listener)
      bus.emit('waybill:changed', 2)
      same(heard, [1], 'heard')
      // Whichever timer resolves first wins and the later call has no effect. The plain
      // `setTimeout` turns a platform timer that never fires into a failed check after two seconds
      // instead of a hang.
      const fired = await new Promise<boolean>((resolve) => {
        timers.setTimeout(() => resolve(true), 5)
        setTimeout(() => resolve(false), 2000)
      })
      same(fired, true, 'timer')
    },
  },
  {
    name: 'the outbox lists one owner\u2019s records oldest first, replaces by id, forgets a removed one',
    async run({ outbox }) {
      // A random owner keeps records left by an earlier run out of the listing.
      const owner = `driver-${Math.random().toString(36).slice(2)}`
      // The newer record goes in first, so a listing in insertion order would give b before a and
      // fail.
      await outbox.put({ id: 'b', owner, createdAt: 20, data: { step: 'arrive' } })
      await outbox.put({ id: 'a', owner, createdAt: 10, data: { step: 'depart' } })
      // Has the earliest `createdAt` of all, so it would head the list if owners were mixed.
      await outbox.put({ id: 'x', owner: `${owner}-other`, createdAt: 5, data: { step: 'theirs' } })
      // Same id as the first put: the listing must show b once, with the new data, and not twice.
      await outbox.put({ id: 'b', owner, createdAt: 20, data: { step: 'arrive', tries: 1 } })
      same(await outbox.list(owner), [
        { id: 'a', owner, createdAt: 10, data: { step: 'depart' } },
        { id: 'b', owner, createdAt: 20, data: { step: 'arrive', tries: 1 } },
      ], 'listed')
      await outbox.remove('a')
      same((await outbox.list(owner)).map((record) => record.id), ['b'], 'after remove')
      // Removes what is left, including the other owner's record, so the case leaves nothing
      // behind in a lasting store.
      for (const id of ['b', 'x']) await outbox.remove(id)
    },
  },
  {
    name: 'the outbox keeps a picture\u2019s bytes under an id until it is dropped',
    async run({ outbox }, { api }) {
      const id = await outbox.keepPhoto(`${api}/sandbox/ocr/samples/idcard-front.png`)
      same(typeof id === 'string' && id !== '', true, 'an id')
      same((await outbox.photoPath(id)).length > 0, true, 'a path')
      await outbox.dropPhoto(id)
      // A dropped id must make `photoPath` reject; resolving with an empty path would count as
      // found.
      same(await outbox.photoPath(id).then(() => 'found', () => 'gone'), 'gone', 'after drop')
    },
  },
  {
    name: 'a native module nobody provides is null',
    async run({ native }) {
      // The call has to resolve with null; a rejection or undefined fails the case.
      same(await native.requireModule('no-such-module'), null, 'module')
    },
  },
]
