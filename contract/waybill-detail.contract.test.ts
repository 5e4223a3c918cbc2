/*
 * Drives the waybill detail page's logic without rendering it, against an in-process server, and
 * checks the texts and flags it would show for finished, completed and revoked waybills. Each test
 * opens a seeded waybill through open and then reads the screen's reactive values. The server is
 * new for each test, so the evaluation one test submits does not affect the others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { useWaybillDetail } from '@/pages/waybill-detail/use-waybill-detail'
import { EvaluationService } from '@/services/evaluation'
import { startContract, type ContractBench } from './support/contract-server'

let bench: ContractBench

beforeEach(async () => {
  bench = await startContract()
  await bench.signIn()
})

afterEach(async () => {
  await bench.close()
})

/**
 * Calls the page hooks in the order the page would: onLoad receives the id as text, like a page
 * query, and onShow is awaited so the values are loaded before a test reads them.
 */
async function open(id: number) {
  const screen = useWaybillDetail()
  screen.onLoad({ waybillId: String(id) })
  await screen.onShow()
  return screen
}

describe('the waybill detail against the reference server', () => {
  it('reads a finished waybill with its money and documents, offers "评价" until it is given', async () => {
    const screen = await open(seededWaybills.pendingConfirmation.id)
    expect({
      number: screen.header.value.transportNum,
      summary: screen.header.value.summary,
      total: screen.settlement.value.money?.totalLabel,
      tiles: screen.documents.value.tiles.map((tile) => [tile.images.length, tile.supplementLabel]),
      evaluable: screen.state.evaluable,
    }).toEqual({
      number: seededWaybills.pendingConfirmation.transportNum,
      // Its settlement was raised at the arrival and waits for the driver's reconciliation.
      summary: { label: '当前进度', text: '待对账' },
      total: '待确认运费总额',
      tiles: [
        [1, '补传发货单据'],
        [1, '补传收货单据'],
      ],
      evaluable: true,
    })

    await EvaluationService.submitEvaluation({ baseId: screen.pageId.value, evaluationType: 'NEUTRAL', tagCodes: ['N_LONG_QUEUE'] })
    // The evaluation went through the service and not the screen, so the screen must be shown
    // again to read the new state.
    await screen.onShow()
    expect(screen.state.evaluable).toBe(false)
  })

  // Both waybills are completed; the expected text differs by how far the settlement's payment has
  // come.
  it.each([
    { name: 'awaiting payment', waybill: seededWaybills.completed, text: '待支付' },
    { name: 'being paid', waybill: seededWaybills.completedGenericPrice, text: '支付中' },
  ])('a completed waybill whose settlement is $name says so', async ({ waybill, text }) => {
    const screen = await open(waybill.id)
    expect(screen.header.value.summary).toEqual({ label: '结算状态', text })
  })

  it('a revoked waybill shows its reason and stop time, no settled payout, and no "评价"', async () => {
    const screen = await open(seededWaybills.cancelled.id)
    // The stop time is matched by its format only, so the test does not depend on the seeded
    // moment.
    expect({
      summary: screen.header.value.summary,
      stop: screen.route.value.stopLine,
      total: screen.settlement.value.money?.total,
      notice: screen.documents.value.notice,
      evaluable: screen.state.evaluable,
    }).toEqual({
      summary: { label: '中止原因', text: '车辆突发故障，无法派送' },
      stop: expect.stringMatching(/^订单中止判定时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      total: '--',
      notice: '中止执行凭证字段待确认',
      evaluable: false,
    })
  })
})
