/*
 * Runs live-only actions against an in-memory platform whose link is down. Each must reject with
 * the no-network text naming that action, and the platform must have recorded no request.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { submitCashOut } from './cash-out'
import { grabSupply } from './freight-hall'
import { acceptWaybill, revokeWaybill } from './waybill'

describe('live-only actions with no link', () => {
  // Each row wraps its call in a function, so nothing starts until the platform below is offline.
  it.each<{ name: string; act: () => Promise<unknown>; text: string }>([
    { name: 'grabbing a load', act: () => grabSupply(1, 2, 'qr'), text: '抢单' },
    { name: 'accepting a waybill', act: () => acceptWaybill({ baseId: 50001 }), text: '接单' },
    { name: 'revoking a waybill', act: () => revokeWaybill({ baseId: 50004, remark: '车辆故障' }), text: '撤销运单' },
    { name: 'a cash-out', act: () => submitCashOut({ settlementIds: [1], bankCardId: 1 }), text: '提现' },
  ])('$name stops before sending and says why', async ({ act, text }) => {
    // The stubbed reply is a success, so the expected rejection cannot come from the server's
    // answer.
    const platform = createMemoryPlatform({ storage: { krv_access_token: 't' }, http: () => ({ statusCode: 200, data: { code: 0, data: true } }) })
    platform.network.setOnline(false)
    await expect(act()).rejects.toThrow(`当前无网络，${text}需要联网实时提交，请在有信号时重试`)
    expect(platform.requests).toEqual([])
  })
})
