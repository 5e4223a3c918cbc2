// The bank identity check over the provider's HTTP API. The provider answers a check at once
// (verified, or the holder's data do not match) or later (pending), through the signed callback
// (routes/provider-callbacks.ts). It keeps each attempt under its request number, so asking again
// after a lost reply is safe: a provider that cannot be asked now is a refusal to try again,
// and nothing is recorded.

import { BusinessError } from '../../http/envelope'
import type { AdapterLog } from '../aliyun/sdk'
import type { BankIdentityCheck } from '../services'
import type { ProviderSettings } from '../settings'
import { postToProvider } from './client'

export const BANK_CHECK_UNAVAILABLE = { code: 1_060_001_009, msg: '银行核验服务暂时不可用，请稍后重试' } as const

export function httpBankCheck(settings: ProviderSettings, log: AdapterLog, now: () => number): BankIdentityCheck {
  const unavailable = () => new BusinessError(BANK_CHECK_UNAVAILABLE.code, BANK_CHECK_UNAVAILABLE.msg)
  return {
    async check(input) {
      const reply = await postToProvider(settings, log, 'bank check', input, now())
      if (!reply.ok || reply.body.requestNo !== input.requestNo) throw unavailable()
      const { status, message } = reply.body
      if (status === 'VERIFIED') return { result: 'VERIFIED' }
      if (status === 'PENDING') return { result: 'PENDING' }
      if (status === 'MISMATCH') return { result: 'MISMATCH', message: typeof message === 'string' ? message.slice(0, 200) : '' }
      log.warn({ service: 'bank check', reason: 'malformed' }, '[outside service failed] bank check')
      throw unavailable()
    },
  }
}
