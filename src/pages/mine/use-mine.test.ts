/*
 * Runs the mine tab's logic against an in-memory platform, with no view mounted. Each test builds
 * a bench, which answers the three GET requests from a route table and stores a token or leaves it
 * out. It then calls onShow, which loads the data, and reads the screen's values or the platform's
 * record of requests, toasts and navigation. The user's profile sits in a Pinia store that
 * outlives a single screen, so a fresh store is set up before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, routeTable, type RouteTable, type ScriptedReply } from '@/platform/memory'
import { useUserStore } from '@/stores/user'
import { SERVICE_GRID, WORK_GRID } from './mine-rules'
import { useMine } from './use-mine'

const PROFILE = 'GET /app-api/core/idispatch/driver-user/profile-summary'
const QUALIFICATION = 'GET /app-api/core/idispatch/driver-qualification/mine'
const VEHICLES = 'GET /app-api/core/idispatch/driver-vehicle/mine'
/**
 * Wraps data in the envelope of a successful reply, with code 0. A failing reply is written out
 * with its statusCode instead.
 */
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })

/**
 * driverId and userId differ on purpose, so the phone line shows which of the two was used.
 */
const profile = { nickname: '张师傅', companyName: '上海恒运物流有限公司', mobile: '13800138000', driverId: 20001, userId: 10001, avatar: '' }

/**
 * Gives a signed-in driver with an approved default vehicle unless told otherwise. The routes
 * passed in are spread last, so a test replaces just the replies it names. onLoad has run by the
 * time the screen is returned, but onShow has not: the test calls it, as often as it needs.
 */
function bench(routes: RouteTable = {}, signedIn = true) {
  const platform = createMemoryPlatform({
    http: routeTable({
      [PROFILE]: ok(profile),
      [QUALIFICATION]: ok({ summaryStatus: 2 }),
      [VEHICLES]: ok([{ id: 1, carNumber: '沪A·D2345', isDefault: true, status: 2 }]),
      ...routes,
    }),
    storage: signedIn ? { krv_access_token: 't' } : {},
  })
  void platform.navigator.relaunch('/pages/mine/index')
  // useMine is handed no platform, so the memory platform has to exist before this call.
  const screen = useMine()
  screen.onLoad()
  return { platform, screen }
}

beforeEach(() => {
  // Without a new store, the profile loaded by one test would still be there in the next.
  setActivePinia(createPinia())
})

describe('signed out', () => {
  it('shows the guest header and sends no request', async () => {
    const { platform, screen } = bench({}, false)
    await screen.onShow()
    expect(platform.requests).toHaveLength(0)
    expect({ name: screen.name.value, line: screen.secondLine.value, phone: screen.phoneLine.value }).toEqual({
      name: '立即登录 >',
      line: '登录后管理运单、车辆与资质',
      phone: '',
    })
    expect(screen.vehicleValue.value).toBe('暂无认证车辆')
    expect(screen.qualification.value).toEqual({ label: '--', tone: 'muted' })
  })

  // A tap on a built entry comes back to that entry's own screen after the login. The header and
  // the unbuilt service have no screen to go on to, so they come back to the mine tab.
  it.each([
    { name: 'the header', tap: (screen: ReturnType<typeof useMine>) => screen.tapHeader(), target: '/pages/mine/index' },
    { name: 'the vehicle card', tap: (screen: ReturnType<typeof useMine>) => screen.openVehicles(), target: '/pages/vehicle/index' },
    { name: 'the bank cards', tap: (screen: ReturnType<typeof useMine>) => screen.openEntry(WORK_GRID.entries[0]), target: '/pages/settlement/bank-card' },
    { name: 'a service not built', tap: (screen: ReturnType<typeof useMine>) => screen.openEntry(SERVICE_GRID.entries[0]), target: '/pages/mine/index' },
    { name: 'customer service', tap: (screen: ReturnType<typeof useMine>) => screen.openCustomerService(), target: '/pages/customer-service/index' },
  ])('sends a tap on $name to the login screen with the way back', async ({ tap, target }) => {
    const { platform, screen } = bench({}, false)
    await screen.onShow()
    tap(screen)
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'push', url: `/pages/auth/login/index?redirect=${encodeURIComponent(target)}` })
  })

  it('empties the profile at once when the driver signed out elsewhere', async () => {
    const { platform, screen } = bench()
    await screen.onShow()
    expect(screen.name.value).toBe('张师傅')
    // Removing the token behind the screen's back stands for a sign-out elsewhere. Only the next
    // onShow can notice it.
    platform.storage.remove('krv_access_token')
    await screen.onShow()
    // The store is checked as well as the screen, as clearing the displayed name alone would leave
    // the profile in memory.
    expect(useUserStore().userInfo.nickname).toBe('')
    expect(screen.name.value).toBe('立即登录 >')
    expect(screen.vehicleValue.value).toBe('暂无认证车辆')
  })
})

describe('signed in', () => {
  it('shows the profile, the plate and the qualification label', async () => {
    const { screen } = bench()
    await screen.onShow()
    expect({
      name: screen.name.value,
      bound: screen.boundDriver.value,
      line: screen.secondLine.value,
      phone: screen.phoneLine.value,
      plate: screen.vehicleValue.value,
      icon: screen.vehicleIcon.value,
      qualification: screen.qualification.value,
    }).toEqual({
      name: '张师傅',
      bound: true,
      line: '上海恒运物流有限公司',
      phone: '手机号：13800138000 | ID：20001',
      plate: '沪A·D2345',
      icon: '沪',
      qualification: { label: '已认证', tone: 'success' },
    })
  })

  // A plate needs both isDefault and status 2. The second case has only the first and the third
  // has only the status, so both show the fallback text and the icon 车.
  it.each([
    { name: 'the second vehicle is the default', vehicles: [{ carNumber: '沪A·D2345', isDefault: false, status: 2 }, { carNumber: '苏A12345', isDefault: true, status: 2 }], plate: '苏A12345', icon: '苏' },
    { name: 'the default is still under review', vehicles: [{ carNumber: '沪A·Q5170', isDefault: true, status: 1 }], plate: '暂无认证车辆', icon: '车' },
    { name: 'there is no default', vehicles: [{ carNumber: '沪B·F8812', isDefault: false, status: 2 }], plate: '暂无认证车辆', icon: '车' },
  ])('shows the approved default plate when $name', async ({ vehicles, plate, icon }) => {
    const { screen } = bench({ [VEHICLES]: ok(vehicles) })
    await screen.onShow()
    expect(screen.vehicleValue.value).toBe(plate)
    expect(screen.vehicleIcon.value).toBe(icon)
  })

  // A reply without summaryStatus reads as 未认证, the label of code 0, while an unknown code such as
  // 9 has no label and gives "--".
  it.each([
    { name: 'no summaryStatus', data: {}, label: '未认证', tone: 'muted' },
    { name: 'under review', data: { summaryStatus: 1 }, label: '认证中', tone: 'processing' },
    { name: 'rejected', data: { summaryStatus: 3 }, label: '已驳回', tone: 'danger' },
    { name: 'another code', data: { summaryStatus: 9 }, label: '--', tone: 'muted' },
  ])('labels a qualification with $name "$label"', async ({ data, label, tone }) => {
    const { screen } = bench({ [QUALIFICATION]: ok(data) })
    await screen.onShow()
    expect(screen.qualification.value).toEqual({ label, tone })
  })

  it('names the nameless, the companyless and the driverless', async () => {
    // The profile has no nickname, company or driverId, so the ID shown falls back to the userId,
    // 10009.
    const { screen } = bench({ [PROFILE]: ok({ mobile: '', userId: 10009 }) })
    await screen.onShow()
    expect([screen.name.value, screen.secondLine.value, screen.phoneLine.value, screen.boundDriver.value]).toEqual([
      '司机用户',
      '个体司机',
      '手机号：-- | ID：10009',
      false,
    ])
  })

  it('shows a failing profile load, and keeps the other two values on their failures', async () => {
    // Each request takes the next reply from its queue: the first onShow succeeds and the second
    // gets a 500. The queues hold two replies, so a third onShow would find them empty.
    const replies = [ok({ summaryStatus: 2 }), { statusCode: 500, data: '' }]
    const vehicles = [ok([{ carNumber: '沪A·D2345', isDefault: true, status: 2 }]), { statusCode: 500, data: '' }]
    const { platform, screen } = bench({ [PROFILE]: { statusCode: 500, data: '' }, [QUALIFICATION]: () => replies.shift()!, [VEHICLES]: () => vehicles.shift()! })
    await screen.onShow()
    // Checked before the second onShow, so the single toast belongs to the first failing profile
    // load.
    expect(platform.ui.toasts).toEqual([{ message: '用户信息加载失败' }])
    await screen.onShow()
    expect(screen.qualification.value.label).toBe('已认证')
    expect(screen.vehicleValue.value).toBe('沪A·D2345')
  })

  it('falls back to the placeholder when the avatar fails to load', async () => {
    const { screen } = bench({ [PROFILE]: ok({ ...profile, avatar: 'https://img.example/a.png' }) })
    await screen.onShow()
    expect(screen.avatar.value).toBe('https://img.example/a.png')
    screen.onAvatarError()
    // The same address arrives again with this load, and must not bring the broken picture back.
    await screen.onShow()
    expect(screen.avatar.value).toBe('')
  })

  // The filter drops the entry without a url, which leaves six to open.
  it.each(WORK_GRID.entries.filter((entry) => entry.url))('opens $label at $url', async (entry) => {
    const { platform, screen } = bench()
    await screen.onShow()
    screen.openEntry(entry)
    // openEntry is not awaited, so one microtask turn lets the navigation reach the outcome
    // "done".
    await Promise.resolve()
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'push', url: entry.url, outcome: 'done' })
  })

  it('tells the driver that the entries not built yet are coming', async () => {
    const { platform, screen } = bench()
    await screen.onShow()
    // Index 6 is the "more" tile and index 3 below is the used-car service. Neither has a url.
    screen.openEntry(WORK_GRID.entries[6])
    screen.openEntry(SERVICE_GRID.entries[3])
    expect(platform.ui.toasts).toEqual([{ message: '功能建设中，敬请期待' }, { message: '功能建设中，敬请期待' }])
  })
})

describe('the grids', () => {
  it('give every tile an icon of its own', () => {
    const icons = [...WORK_GRID.entries, ...SERVICE_GRID.entries].map((entry) => entry.icon)
    // Repeats are the icons less the distinct ones: 11 tiles with 11 different names give 0.
    // Comparing both counts in one object shows them together when the test fails.
    expect({ blank: icons.filter((icon) => icon.trim() === '').length, repeated: icons.length - new Set(icons).size }).toEqual({ blank: 0, repeated: 0 })
  })
})
