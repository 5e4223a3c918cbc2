/*
 * Exercises the sign-out and the withdrawal of the privacy consent in `useSettings` on an
 * in-memory platform. `beforeEach` activates a new Pinia first, because `bench` takes the user
 * store from the active one. `bench` then seeds tokens and a nickname and shows the screen. The
 * tests queue the modal answers before starting an action, then read what is left in storage, the
 * store, the outbox and the logs.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, routeTable, type ScriptedReply } from '@/platform/memory'
import { TransportError } from '@/platform'
import { useUserStore } from '@/stores/user'
import { useSettings } from './use-settings'

const LOGOUT = 'POST /app-api/core/idispatch/auth/logout'

/**
 * `logout` is either a scripted reply or a function that throws, which plays a request without an
 * answer. `consentPrompt` sets how the privacy prompt is answered.
 */
function bench(logout: ScriptedReply | (() => never), runtime: { consentPrompt?: boolean } = {}) {
  const platform = createMemoryPlatform({
    http: routeTable({ [LOGOUT]: typeof logout === 'function' ? logout : logout }),
    storage: { krv_access_token: 'token-1', krv_refresh_token: 'refresh-1' },
    ...runtime,
  })
  const store = useUserStore()
  // Seeded so that the later check for an empty nickname proves the store was cleared.
  store.setUserInfo({ nickname: '张师傅', driverId: 20001 })
  const screen = useSettings()
  // Lets the screen take in the sign-in state from the stored token, which is why a test that
  // removes the token calls it again.
  screen.onShow()
  return { platform, store, screen }
}

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('sign-out', () => {
  it.each([
    { name: 'the server signs out', logout: { data: { code: 0, data: true } } as ScriptedReply | (() => never) },
    {
      name: 'the network is down',
      // The same expectations apply as for a successful reply: signing out on the device must not
      // depend on reaching the server.
      logout: () => {
        throw new TransportError('request:fail timeout')
      },
    },
  ])('clears the device and relaunches the login screen when $name', async ({ logout }) => {
    const { platform, store, screen } = bench(logout)
    platform.ui.answerModal(true)
    await screen.signOut()
    expect(platform.ui.modals[0]).toMatchObject({ title: '退出登录', content: '确认退出当前账号吗？', confirmText: '退出' })
    expect(platform.storage.get('krv_access_token')).toBeUndefined()
    expect(store.userInfo.nickname).toBe('')
    expect(screen.state.signedIn).toBe(false)
    // The relaunch has to be the last navigation, and it has to have completed.
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/auth/login/index', outcome: 'done' })
  })

  it.each([
    { name: 'leaves them when the driver stays', confirm: false, kept: 2, signedOut: false },
    { name: 'drops them when the driver signs out anyway', confirm: true, kept: 0, signedOut: true },
  ])('says how many kept actions a sign-out would lose, and $name', async ({ confirm, kept, signedOut }) => {
    const { platform, screen } = bench({ data: { code: 0, data: true } })
    // The kept records below belong to `localhost:20001`, the stored environment and user id
    // joined. Both values must match that owner for the records to count as this driver's.
    platform.storage.set('krv_user_info', { id: 20001 })
    platform.storage.set('krv_api_env', 'localhost')
    for (const id of ['a', 'b']) {
      // Two waiting records with different ids, which is where the 2 in the question comes from.
      await platform.outbox.put({ id, owner: 'localhost:20001', createdAt: 1, data: { key: id, kind: 'depart', lane: 'waybill:1', title: '起运打卡', body: {}, photos: [], actedAt: 1, state: 'waiting' } })
    }
    platform.ui.answerModal(confirm)
    await screen.signOut()
    // Kept records replace the plain sign-out question with one that names the loss. Declining
    // leaves both records and the token; confirming removes all of them.
    expect({ question: platform.ui.modals[0].content, kept: platform.outbox.records.size, signedOut: platform.storage.get('krv_access_token') === undefined }).toEqual({
      question: '还有 2 条记录待同步，退出后这些记录将丢失，确认退出吗？',
      kept,
      signedOut,
    })
  })

  it('keeps everything when the driver cancels', async () => {
    const { platform, screen } = bench({ data: { code: 0 } })
    platform.ui.answerModal(false)
    await screen.signOut()
    // The question comes before any effect, so a cancel means no request and an untouched token.
    expect(platform.requests).toHaveLength(0)
    expect(platform.storage.get('krv_access_token')).toBe('token-1')
  })
})

describe('withdrawing the privacy consent', () => {
  it.each([
    { name: 'restarts when the prompt is accepted again', accept: true, restarts: 1, quits: 0 },
    { name: 'quits when the prompt is declined', accept: false, restarts: 0, quits: 1 },
  ])('signs out, withdraws and $name', async ({ accept, restarts, quits }) => {
    const { platform, store, screen } = bench({ data: { code: 0, data: true } }, { consentPrompt: accept })
    platform.ui.answerModal(true)
    await screen.withdrawPrivacyConsent()
    // Comparing the whole list also shows that the withdrawal sends no request besides the
    // sign-out.
    expect(platform.requests.map((request) => request.url)).toEqual([expect.stringContaining('/auth/logout')])
    expect(platform.storage.get('krv_access_token')).toBeUndefined()
    expect(store.userInfo.nickname).toBe('')
    // One prompt in both cases; its answer decides between a restart and a quit.
    expect(platform.runtime.counts).toEqual({ prompts: 1, restarts, quits })
  })

  it('tells the driver the app will quit when the prompt cannot be shown', async () => {
    const { platform, screen } = bench({ data: { code: 0, data: true } })
    // Overrides the memory runtime so that the prompt itself fails, which is different from the
    // driver declining it.
    platform.runtime.promptPrivacyConsent = () => Promise.reject(new Error('no dialog'))
    // Two answers are queued: one for the confirmation of the withdrawal, one for the notice
    // checked as `modals[1]`. That notice has no cancel button, so quitting is the way on.
    platform.ui.answerModal(true)
    platform.ui.answerModal(true)
    await screen.withdrawPrivacyConsent()
    expect(platform.ui.modals[1]).toMatchObject({ title: '隐私同意已撤回', confirmText: '退出应用', showCancel: false })
    expect(platform.runtime.counts.quits).toBe(1)
  })

  it('sends no sign-out when nobody is signed in', async () => {
    const { platform, screen } = bench({ data: { code: 0 } })
    // Removed before the second `onShow`, so the screen knows nobody is signed in. The sign-out
    // request is then skipped, but the consent prompt still appears.
    platform.storage.remove('krv_access_token')
    screen.onShow()
    platform.ui.answerModal(true)
    await screen.withdrawPrivacyConsent()
    expect(platform.requests).toHaveLength(0)
    expect(platform.runtime.counts.prompts).toBe(1)
  })
})
