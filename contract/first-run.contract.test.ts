import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useHome } from '@/pages/home/use-home'
import { useMine } from '@/pages/mine/use-mine'
import { useQualificationOverview } from '@/pages/qualification/use-qualification-overview'
import { useSettlementList } from '@/pages/settlement/use-settlement'
import { useTaskCenter } from '@/pages/task-center/use-task-center'
import { startContract, type ContractBench } from './support/contract-server'

// A number the seed does not know: signed in, but no driver before certification.
const NEW_NUMBER = '13912345678'

let bench: ContractBench

beforeEach(async () => {
  setActivePinia(createPinia())
  bench = await startContract()
  await bench.signIn(NEW_NUMBER)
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
    const { certify, ...view } = await open()
    expect({ view, toasts: bench.platform.ui.toasts }).toEqual({ view: shown, toasts: [] })
    certify()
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
