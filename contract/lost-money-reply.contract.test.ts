/*
 * Lets the server carry out a money request, drops its reply, then submits again and checks that
 * the action happened once. `losingFirstReplyOf` starts the bench itself, so each test must call
 * it before touching `bench`. Its link fills the returned list while the test runs, noting each
 * send of the watched path. The proof has three parts: both sends carry the same key, the second
 * reply is marked as replayed, and the database holds one result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpRequestOptions, type HttpResponse } from '@/platform'
import { useBankCardBind } from '@/pages/settlement/components/use-bank-card-bind'
import { useCashOut } from '@/pages/settlement/use-cash-out'
import { BankCardService } from '@/services/bank-card'
import { CASH_OUT_SELECTED_KEY, newBindRequestNo } from '@/utils/settlement'
import { sandboxCards } from '../server/src/db/seed/bank-card'
import { cashOutableSettlementKeys, seededSettlements } from '../server/src/db/seed/settlement'
import { startContract, type ContractBench } from './support/contract-server'

let bench: ContractBench

afterEach(async () => {
  await bench.close()
})

interface Delivery {
  key: string | undefined
  replayed: string | undefined
  lost: boolean
}

/**
 * The server answers and commits; the connection drops before the first reply of `path` reaches
 * the phone. Every send of it is noted, with its key and whether the server answered from its store.
 */
async function losingFirstReplyOf(path: string): Promise<Delivery[]> {
  // The caller gets this same array while it is still empty; later sends appear in it.
  const deliveries: Delivery[] = []
  bench = await startContract({
    async link(request: HttpRequestOptions, send: (request: HttpRequestOptions) => Promise<HttpResponse>) {
      // The request is passed on before anything is dropped. Throwing earlier would imitate a
      // request that never arrived, and the server would have nothing to replay.
      const reply = await send(request)
      if (!request.url.endsWith(path)) return reply
      // Judged before the push, so only the first send of the path finds the list empty; the
      // second tap's reply gets through.
      const lost = deliveries.length === 0
      deliveries.push({ key: request.header?.['Idempotency-Key'], replayed: reply.header?.['idempotent-replayed'], lost })
      if (lost) throw new TransportError('request:fail timeout')
      return reply
    },
  })
  await bench.signIn()
  return deliveries
}

/**
 * The query must name its result `n`, as in `COUNT(*) AS n`, or this returns undefined.
 */
const count = (sql: string, ...params: unknown[]): number => (bench.server.db.prepare(sql).get(...params) as { n: number }).n

describe('a money action tapped again after its reply was lost', () => {
  it('cash-out: the second tap gets the first answer, and the server holds one order', async () => {
    const deliveries = await losingFirstReplyOf('/cash-out/submit')
    const { bankCardId } = await BankCardService.bindBankCard({ bankCode: '', bankCardNo: sandboxCards.icbc, reservedMobile: '13800138000', requestNo: newBindRequestNo() })
    const settlementIds = cashOutableSettlementKeys.slice(0, 2).map((key) => seededSettlements[key].id)
    // Takes the place of the settlement list, which leaves the chosen settlements in storage for
    // the screen to load.
    bench.platform.storage.set(CASH_OUT_SELECTED_KEY, settlementIds.map((id) => ({ id, cashOutable: true, driverPayoutMoney: 100 })))
    const screen = useCashOut({ bindSheet: () => null })
    await screen.onLoad()
    expect(screen.state.chosenCardId).toBe(bankCardId)
    screen.toggleAgreed()

    await screen.submit()
    // A lost reply is neither success nor refusal: the driver is told that the result is
    // unconfirmed, and `accepted` stays false so the second tap can send.
    expect(bench.platform.ui.toasts.at(-1)).toEqual({ message: '提现结果未确认，请先到结算单列表核对提现状态后再重试' })
    expect(screen.state.accepted).toBe(false)
    // Prepared only now, because the first tap ends in a toast and opens no modal.
    bench.platform.ui.answerModal(true)
    await screen.submit()

    const orders = bench.server.db.prepare('SELECT cash_out_no AS cashOutNo, status FROM cash_out_order').all() as { cashOutNo: string; status: string }[]
    expect(orders).toHaveLength(1)
    expect(bench.platform.ui.modals).toEqual([{ title: '提交成功', content: `提现申请已提交，银行正在受理\n提现单号：${orders[0].cashOutNo}`, showCancel: false }])
    // Two settlements give two active items; a second order for them would not go unnoticed.
    expect(count('SELECT COUNT(*) AS n FROM cash_out_order_item WHERE active = 1')).toBe(2)
    expect(deliveries.map(({ replayed, lost }) => ({ replayed, lost }))).toEqual([
      { replayed: undefined, lost: true },
      { replayed: 'true', lost: false },
    ])
    expect(deliveries[1].key).toBe(deliveries[0].key)
    expect(screen.state.accepted).toBe(true)
  })

  it('card bind: the second tap gets the first answer, and the server holds one card', async () => {
    const deliveries = await losingFirstReplyOf('/bank-card/bind')
    const verified = vi.fn()
    const sheet = useBankCardBind('card-list', { verified })
    sheet.open()
    // Opening the sheet starts work in the background, and `bind` is of use only once `canBind` is
    // true.
    await vi.waitFor(() => expect(sheet.canBind.value).toBe(true))
    sheet.setCardNo(sandboxCards.icbc)
    sheet.setMobile('13800138000')
    // The bank is detected from the number after a while, so the first tap waits for it.
    await vi.waitFor(() => expect(sheet.bankField.value.kind).toBe('detected'))

    await sheet.bind()
    expect(verified).not.toHaveBeenCalled()
    // The sheet stays open after the loss, so the second tap needs no retyping.
    expect(sheet.state.visible).toBe(true)
    await sheet.bind()

    const cards = bench.server.db.prepare('SELECT id FROM bank_cards WHERE card_no = ?').all(sandboxCards.icbc) as { id: number }[]
    expect(cards).toHaveLength(1)
    // Comparing the whole call list proves one call in total, with the stored id as a string.
    expect(verified.mock.calls).toEqual([[String(cards[0].id)]])
    expect(deliveries.map(({ replayed, lost }) => ({ replayed, lost }))).toEqual([
      { replayed: undefined, lost: true },
      { replayed: 'true', lost: false },
    ])
    expect(deliveries[1].key).toBe(deliveries[0].key)
  })
})
