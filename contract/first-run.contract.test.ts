/*
 * Opens the app's screens as a number that can sign in but has no driver, and checks what they
 * show and what they ask the server. In the first group each row's `open` runs a composable
 * through its page hooks and hands back the visible values with a `certify` action, which the
 * shared body then triggers to see where it leads. The second group signs in again for each row
 * and compares the recorded request paths, in order. Both groups also require that no toast
 * appears.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useHome } from '@/pages/home/use-home'
import { useMine } from '@/pages/mine/use-mine'
import { useQualificationOverview } from '@/pages/qualification/use-qualification-overview'
import { useSettlementList } from '@/pages/settlement/use-settlement'
import { useTaskCenter } from '@/pages/task-center/use-task-center'
import { useUserStore } from '@/stores/user'
import { startContract, type ContractBench } from './support/contract-server'

// A number the seed does not know: signed in, but no driver before certification.
const NEW_NUMBER = '13912345678'

let bench: ContractBench

beforeEach(async () => {
  // The new Pinia must be active before any screen asks for a store; otherwise a profile read in
  // one test could still be known in the next.
  setActivePinia(createPinia())
  bench = await startContract()
  await bench.signIn(NEW_NUMBER)
  // The stack starts at home, so the later check for the qualification page can pass only if the
  // action really navigated.
  await bench.platform.navigator.relaunch('/pages/home/home')
})

afterEach(async () => {
  await bench.close()
})

describe('a new number before certification', () => {
  it.each([
    {
      name: 'home: the waybill card leads to certification',
      open: async () => {
        const home = useHome()
        await home.onLoad()
        return { noDriver: home.state.noDriver, text: home.noWaybillText.value, status: home.waybillStatusText.value, certify: () => home.openCurrentWaybill() }
      },
      shown: { noDriver: true, text: '完成司机认证后即可接单运输', status: '待认证' },
    },
    {
      name: 'waybills: no list, no retry, 去认证',
      open: async () => {
        const center = useTaskCenter()
        await center.onLoad()
        return { noDriver: center.state.noDriver, failed: center.failedEmpty.value, certify: () => center.onCertify() }
      },
      shown: { noDriver: true, failed: false },
    },
    {
      name: 'settlements: no list, no retry, 去认证',
      open: async () => {
        const list = useSettlementList()
        await list.onShow()
        return { noDriver: list.noDriver.value, failed: list.current.value.failedEmpty.value, certify: () => list.onCertify() }
      },
      shown: { noDriver: true, failed: false },
    },
    {
      name: 'mine: the qualification card says 去认证',
      open: async () => {
        const mine = useMine()
        mine.onLoad()
        await mine.onShow()
        return { qualification: mine.qualification.value.label, certify: () => mine.openQualification() }
      },
      shown: { qualification: '去认证' },
    },
  ])('$name', async ({ open, shown }) => {
    // The action is split off because `toEqual` compares functions by reference; what remains is
    // the plain view to match against `shown`.
    const { certify, ...view } = await open()
    expect({ view, toasts: bench.platform.ui.toasts }).toEqual({ view: shown, toasts: [] })
    certify()
    // `certify` is not awaited, so one timer turn lets the navigation it started reach the stack.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(bench.platform.navigator.stack().at(-1)?.path).toBe('pages/qualification/index')
  })

  it('the qualification overview lists every item as still to submit, without a failure', async () => {
    const overview = useQualificationOverview()
    await overview.onShow()
    expect({ badges: overview.items.value.map((item) => item.badge.text), toasts: bench.platform.ui.toasts }).toEqual({
      badges: ['去认证', '去认证', '去认证'],
      toasts: [],
    })
  })
})

describe('what opening a list of the account asks the server', () => {
  const PROFILE = '/core/idispatch/driver-user/profile-summary'
  const WAYBILLS = '/core/app/idispatch/waybill/base/driver/page'
  const SETTLEMENTS = '/core/app/idispatch/settlement/page'
  // The waybill screen gets both `onLoad` and `onShow`, as on a real first opening; the single
  // list request expected in the rows proves that the two hooks together do not fetch it twice.
  const open = {
    waybills: async () => {
      const center = useTaskCenter()
      await center.onLoad()
      await center.onShow()
      return center.state.noDriver
    },
    settlements: async () => {
      const list = useSettlementList()
      await list.onShow()
      return list.noDriver.value
    },
  }
  // Host, query and the `/app-api` prefix are dropped, so
  // `/app-api/core/app/idispatch/settlement/page?pageNo=1` compares as
  // `/core/app/idispatch/settlement/page`.
  const asked = () => bench.platform.requests.map((request) => new URL(request.url).pathname.replace('/app-api', ''))

  // The rows differ in whether the profile is known beforehand. A new number not yet known as one
  // costs two requests, the refused list and then the profile; once known, the list is skipped and
  // only the profile is asked.
  it.each<{ name: string; screen: keyof typeof open; mobile?: string; profileRead?: boolean; requests: string[]; noDriver: boolean }>([
    { name: 'waybills of a driver whose profile is not read yet: the list alone', screen: 'waybills', requests: [WAYBILLS], noDriver: false },
    { name: 'settlements of a driver whose profile is not read yet: the list alone', screen: 'settlements', requests: [SETTLEMENTS], noDriver: false },
    { name: 'waybills of a driver whose profile is read: the list alone', screen: 'waybills', profileRead: true, requests: [WAYBILLS], noDriver: false },
    { name: 'waybills of a new number: the list, then the profile that explains its refusal', screen: 'waybills', mobile: NEW_NUMBER, requests: [WAYBILLS, PROFILE], noDriver: true },
    { name: 'settlements of a new number: the list, then the profile', screen: 'settlements', mobile: NEW_NUMBER, requests: [SETTLEMENTS, PROFILE], noDriver: true },
    { name: 'waybills of a new number known as one: the profile alone, asked again', screen: 'waybills', mobile: NEW_NUMBER, profileRead: true, requests: [PROFILE], noDriver: true },
  ])('$name', async ({ screen, mobile, profileRead, requests, noDriver }) => {
    // This replaces the sign-in of `beforeEach`, which used the new number; rows without `mobile`
    // run as the seeded driver.
    await bench.signIn(mobile ?? '13800138000')
    if (profileRead) await useUserStore().fetchUserInfo()
    // Emptied after the sign-in and the optional profile read, so only the requests made by
    // opening the screen are counted.
    bench.platform.requests.length = 0
    const shownNoDriver = await open[screen]()
    expect({ requests: asked(), noDriver: shownNoDriver, toasts: bench.platform.ui.toasts }).toEqual({ requests, noDriver, toasts: [] })
  })
})
