/*
 * Drives the user store against an in-memory platform, checking what it holds after loads,
 * failures, shared fetches and sign-outs. Tests first build a platform with a canned, failing or
 * held profile route, then create the store and compare its profile with its two flags. Where
 * timing matters, the held server keeps requests open until the test releases them, oldest first,
 * so a clear or a second call can fall between request and reply. Each test gets its own Pinia, so
 * no profile or fetch carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { TransportError } from '@/platform'
import { createMemoryPlatform, routeTable, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import { normalizeProfile, useUserStore, type DriverProfile } from './user'

/**
 * Method and path together form the route key. The store passes only the part from /core on to
 * buildApiUrl, so a change in either place leaves the fetch tests without a matching route.
 */
const PROFILE = 'GET /app-api/core/idispatch/driver-user/profile-summary'

/**
 * Cases spread their expected fields over this, so each one also proves that the fields it does
 * not name come out as empty text.
 */
const empty: DriverProfile = {
  avatar: '',
  carId: '',
  carNumber: '',
  companyName: '',
  driverId: '',
  driverName: '',
  mobile: '',
  nickname: '',
  userId: '',
}

beforeEach(() => {
  // A store lives as long as its Pinia, along with the in-flight promise and generation counter in
  // its closure. Without a new one, a test could start out already loaded and send no request.
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** A server whose replies the test releases one by one, in order. */
function heldServer(): { platform: MemoryPlatform; release: (profile: Record<string, unknown>) => Promise<void> } {
  // One entry per open request, in order of arrival; calling an entry answers that request with
  // code 0 and the given profile.
  const waiting: Array<(profile: Record<string, unknown>) => void> = []
  const platform = createMemoryPlatform({
    http: routeTable({ [PROFILE]: () => new Promise((resolve) => waiting.push((profile) => resolve({ data: { code: 0, data: profile } }))) }),
    storage: { krv_access_token: 'a1' },
  })
  async function release(profile: Record<string, unknown>): Promise<void> {
    // The request reaches the route some time after the store call returns, so the queue may still
    // be empty here; shifting from it at once would fail.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0))
    waiting.shift()!(profile)
    // A zero timer fires after the promise callbacks already queued, which gives the store time to
    // process the reply before the test looks at it.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { platform, release }
}

describe('normalizeProfile', () => {
  it.each<{ name: string; input: unknown; expected: Partial<DriverProfile> }>([
    { name: 'trims the spaces around a name', input: { nickname: '  老王  ' }, expected: { nickname: '老王' } },
    { name: 'turns a numeric id into text', input: { driverId: 1024, userId: 7 }, expected: { driverId: '1024', userId: '7' } },
    { name: 'stores a null avatar as empty', input: { avatar: null }, expected: { avatar: '' } },
    { name: 'stores blank text as empty', input: { companyName: '   ' }, expected: { companyName: '' } },
    { name: 'drops fields beyond the nine', input: { mobile: '13800000000', password: 'x', token: 't' }, expected: { mobile: '13800000000' } },
    { name: 'gives an empty profile for no record at all', input: 'oops', expected: {} },
  ])('$name', ({ input, expected }) => {
    // The text 'oops' is no record, so every field is read from an empty object and the whole
    // profile is blank.
    expect(normalizeProfile(input)).toEqual({ ...empty, ...expected })
  })
})

describe('fetchUserInfo', () => {
  it('loads, normalises and marks the profile loaded', async () => {
    createMemoryPlatform({
      http: routeTable({ [PROFILE]: { data: { code: 0, data: { driverName: ' 王师傅 ', driverId: 9 } } } }),
      storage: { krv_access_token: 'a1' },
    })
    const store = useUserStore()
    const profile = await store.fetchUserInfo()
    expect(profile).toEqual({ ...empty, driverName: '王师傅', driverId: '9' })
    // The finally block drops the loading flag before the promise settles, so both flags are final
    // once the await returns.
    expect([store.loaded, store.loading]).toEqual([true, false])
  })

  it.each<{ name: string; reply: RouteReply | (() => never); text: string }>([
    { name: 'a refused reply with msg', reply: { data: { code: 500, msg: '司机不存在' } }, text: '司机不存在' },
    { name: 'a refused reply with errMsg only', reply: { data: { code: 500, errMsg: '服务繁忙' } }, text: '服务繁忙' },
    { name: 'a refused reply without text', reply: { statusCode: 500, data: 'Internal Server Error' }, text: '用户信息加载失败' },
    {
      name: 'no answer',
      // Throwing stands for a request that got no reply at all. The expected text is neither the
      // thrown message nor the profile fallback, so the transport failure must be translated on
      // its way out.
      reply: () => {
        throw new TransportError('request:fail timeout')
      },
      text: '网络超时，请稍后重试',
    },
  ])('fails with a text to show for $name and keeps the profile it had', async ({ reply, text }) => {
    createMemoryPlatform({ http: routeTable({ [PROFILE]: reply }) })
    const store = useUserStore()
    // Gives the store a profile to lose and sets loaded. The failing fetch throws before it
    // assigns anything, so afterwards only loading has changed back.
    store.setUserInfo({ driverName: '王师傅' })
    await expect(store.fetchUserInfo()).rejects.toThrow(text)
    expect([store.userInfo.driverName, store.loaded, store.loading]).toEqual(['王师傅', true, false])
  })

  it('treats a success without data as an empty profile', async () => {
    createMemoryPlatform({ http: routeTable({ [PROFILE]: { data: { code: 0, data: null } } }) })
    const store = useUserStore()
    await expect(store.fetchUserInfo()).resolves.toEqual(empty)
    // Null data still counts as loaded, so a later ensureUserInfoLoaded would return the empty
    // profile without asking again.
    expect(store.loaded).toBe(true)
  })
})

describe('ensureUserInfoLoaded', () => {
  it('shares one request between two callers before the reply', async () => {
    const { platform, release } = heldServer()
    const store = useUserStore()
    // The first call sets the in-flight promise before it returns, so the second call finds it and
    // joins. One release must settle both; a second request would stay held and Promise.all would
    // never finish.
    const both = Promise.all([store.ensureUserInfoLoaded(), store.ensureUserInfoLoaded()])
    await release({ driverName: '王师傅' })
    const [first, second] = await both
    expect(first.driverName).toBe('王师傅')
    expect(second).toEqual(first)
    expect(platform.requests).toHaveLength(1)
  })

  it('costs no request once loaded, and a new one when forced', async () => {
    const { platform, release } = heldServer()
    const store = useUserStore()
    const first = store.ensureUserInfoLoaded()
    await release({ driverName: '王师傅' })
    await first
    await store.ensureUserInfoLoaded()
    expect(platform.requests).toHaveLength(1)
    // Forcing skips the loaded check but would still join a fetch under way. The first one has
    // ended here, so a second request goes out.
    const forced = store.ensureUserInfoLoaded(true)
    await release({ driverName: '李师傅' })
    await expect(forced).resolves.toMatchObject({ driverName: '李师傅' })
    expect(platform.requests).toHaveLength(2)
  })
})

describe('clearUserInfo', () => {
  it('keeps a reply that arrives afterwards out of the store', async () => {
    const { release } = heldServer()
    const store = useUserStore()
    const late = store.fetchUserInfo()
    await vi.waitFor(() => expect(store.loading).toBe(true))
    store.clearUserInfo()
    await release({ driverName: '已退出的司机' })
    // The clear raised the generation from 1 to 2, so the reply of fetch 1 is not stored. The
    // caller gets the store's present content, the empty profile, instead of the late driver.
    await expect(late).resolves.toEqual(empty)
    expect([store.userInfo, store.loaded, store.loading]).toEqual([empty, false, false])
  })

  it('lets the next driver’s profile in, never the previous one, whatever order the replies come in', async () => {
    const { release } = heldServer()
    const store = useUserStore()
    // Generations run 1 for this fetch, 2 for the clear and 3 for the next fetch, so only the last
    // reply may write to the store.
    const previous = store.ensureUserInfoLoaded()
    store.clearUserInfo()
    const next = store.ensureUserInfoLoaded()
    await release({ driverName: '上一位司机' })
    expect((await previous).driverName).toBe('')
    // The overtaken fetch must not end the new one: it is still loading, and still shared.
    expect([store.loading, store.userInfo.driverName]).toEqual([true, ''])
    // Nothing is loaded yet, so this call has to find the second fetch still in flight. Had the
    // overtaken one reset it, a third request would go out and stay held.
    const joined = store.ensureUserInfoLoaded()
    await release({ driverName: '新司机' })
    expect((await next).driverName).toBe('新司机')
    expect((await joined).driverName).toBe('新司机')
    expect([store.userInfo.driverName, store.loaded, store.loading]).toEqual(['新司机', true, false])
  })

  it('ignores whatever the session left in krv_user_info', async () => {
    createMemoryPlatform({
      http: routeTable({ [PROFILE]: { data: { code: 0, data: { driverName: '王师傅' } } } }),
      storage: { krv_access_token: 'a1', krv_user_info: '{corrupted' },
    })
    const store = useUserStore()
    // Checked before any fetch: the store starts from a blank profile and does not read the stored
    // text, so broken JSON there cannot stop it.
    expect(store.userInfo).toEqual(empty)
    await expect(store.ensureUserInfoLoaded()).resolves.toMatchObject({ driverName: '王师傅' })
  })
})
