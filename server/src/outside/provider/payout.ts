// Payouts over the provider's HTTP API. The provider takes an order (and pays it later, saying
// so through the signed callback) or refuses it at once. It pays each order number once, so an
// order whose answer was lost — no connection, no answer in time, a reply nobody can read, a
// server error — stays processing: the money may be on its way, the settlements stay held, and
// the callback (or the operator's reconciliation) settles it. Only a clear "no" releases them.

import type { AdapterLog } from '../aliyun/sdk'
import type { Payout } from '../services'
import type { ProviderSettings } from '../settings'
import { postToProvider } from './client'

export const PAYOUT_REFUSED_FALLBACK = '银行拒绝了本次提现，请更换银行卡后重新提现'

export function httpPayout(settings: ProviderSettings, log: AdapterLog, now: () => number): Payout {
  return {
    async pay(order) {
      const reply = await postToProvider(settings, log, 'payout', { ...order, amount: order.amount.toFixed(2) }, now())
      if (!reply.ok) {
        // A 4xx is the provider turning the request down before taking it.
        if (reply.reason === 'status' && reply.status !== undefined && reply.status >= 400 && reply.status < 500) {
          return { result: 'REFUSED', reason: PAYOUT_REFUSED_FALLBACK }
        }
        return { result: 'ACCEPTED' }
      }
      const { cashOutNo, status, reason } = reply.body
      if (cashOutNo === order.cashOutNo && status === 'REFUSED') {
        return { result: 'REFUSED', reason: typeof reason === 'string' && reason.trim() !== '' ? reason.trim().slice(0, 200) : PAYOUT_REFUSED_FALLBACK }
      }
      if (cashOutNo !== order.cashOutNo || status !== 'ACCEPTED') log.warn({ service: 'payout', reason: 'malformed' }, '[outside service failed] payout')
      return { result: 'ACCEPTED' }
    },
  }
}
