/*
 * Runs the qualification overview against an in-memory platform whose record route gives scripted
 * replies. Each test builds the platform first, then the composable, which takes its platform when
 * created, and then calls onShow to load the statuses. The checks read the item badges, the
 * recorded toasts and modals, and the top of the navigation stack. The cases cover an empty
 * record, failed loads and the tap rule for each kind of status.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, routeTable, type ScriptedReply } from '@/platform/memory'
import { useQualificationOverview } from './use-qualification-overview'

// A new store container for each test keeps one test's driver data out of the next.
beforeEach(() => {
  setActivePinia(createPinia())
})

const MINE = 'GET /app-api/core/idispatch/driver-qualification/mine'

function bench(reply: ScriptedReply | ScriptedReply[]) {
  const replies = Array.isArray(reply) ? [...reply] : [reply]
  // Several replies are handed out in order and the last one repeats: [a, b] answers a, b, b. The
  // list was copied above so that shift does not empty the caller's array.
  return createMemoryPlatform({
    http: routeTable({ [MINE]: () => (replies.length > 1 ? replies.shift()! : replies[0]) }),
    storage: { krv_access_token: 't' },
  })
}

const record = (statuses: Record<string, unknown>): ScriptedReply => ({ data: { code: 0, data: statuses } })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the qualification overview', () => {
  it('shows every item as "去认证" for a success without data', async () => {
    // A success with null data must read as a record without statuses, not as a failure.
    bench({ data: { code: 0, data: null } })
    const screen = useQualificationOverview()
    await screen.onShow()
    expect(screen.items.value.map((item) => [item.key, item.badge.text, item.badge.tone])).toEqual([
      ['realName', '去认证', 'processing'],
      ['driving', '去认证', 'processing'],
      ['transport', '去认证', 'processing'],
    ])
  })

  it('keeps the last statuses when a reload fails, and says why', async () => {
    // The second reply carries a message but no success code, so the second onShow fails. The
    // driving item must still show status 1 from the first.
    const platform = bench([record({ drivingStatus: 1 }), { data: { msg: 'nope' } }])
    const screen = useQualificationOverview()
    await screen.onShow()
    await screen.onShow()
    expect(screen.items.value[1].badge.text).toBe('审核中')
    expect(platform.ui.toasts).toEqual([{ message: 'nope' }])
  })

  it('fails with its fallback for a reply without a code', async () => {
    // Here the reply has neither a code nor a message, which leaves the fallback text for the
    // toast.
    const platform = bench({ data: { data: {} } })
    await useQualificationOverview().onShow()
    expect(platform.ui.toasts).toEqual([{ message: '资质信息加载失败' }])
  })

  type TapCase = { name: string; status: number; answer?: boolean; opened: string | null; toast?: string }
  it.each<TapCase>([
    { name: 'an item under review only says so', status: 1, opened: null, toast: '审核中，请耐心等待' },
    { name: 'an approved item opens after "继续"', status: 2, answer: true, opened: 'pages/qualification/driving-license' },
    { name: 'an approved item stays closed after "暂不"', status: 2, answer: false, opened: null },
    { name: 'a rejected item opens at once', status: 3, opened: 'pages/qualification/driving-license' },
    { name: 'an item not submitted opens at once', status: 0, opened: 'pages/qualification/driving-license' },
    { name: 'an unknown status opens at once', status: 9, opened: 'pages/qualification/driving-license' },
  ])('$name', async ({ status, answer, opened, toast }) => {
    const platform = bench(record({ drivingStatus: status }))
    // The answer is set before the tap because tap waits for the modal. Rows without an answer
    // expect no question.
    if (answer !== undefined) platform.ui.answerModal(answer)
    const screen = useQualificationOverview()
    await screen.onShow()
    await screen.tap(screen.items.value[1])
    // Any top page other than the licence form is reduced to null, so rows that stay closed need
    // not name the page they stay on.
    expect(platform.navigator.stack().at(-1)?.path === 'pages/qualification/driving-license' ? 'pages/qualification/driving-license' : null).toBe(opened)
    if (toast) expect(platform.ui.toasts).toEqual([{ message: toast }])
    if (answer !== undefined) expect(platform.ui.modals.at(-1)).toMatchObject({ title: '重新认证', confirmText: '继续', cancelText: '暂不' })
  })
})
