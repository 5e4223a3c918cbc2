/*
 * Runs the customer service screen against an in-memory platform whose only route is the token
 * request. Each case scripts that one reply, calls onLoad and then reads the screen's state, the
 * recorded requests or the navigation log.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, routeTable, type ScriptedReply } from '@/platform/memory'
import { useCustomerService } from './use-customer-service'

const TOKEN = 'POST /app-api/core/external/aliyun-chatbot/generate-access-token'

function bench(reply: ScriptedReply, signedIn = true) {
  // Signed in simply means that a token sits in storage; an empty storage makes requireLogin stop
  // onLoad.
  const platform = createMemoryPlatform({ http: routeTable({ [TOKEN]: reply }), storage: signedIn ? { krv_access_token: 't' } : {} })
  // Leaves exactly one page on the stack, so goBack has nothing to go back to.
  void platform.navigator.relaunch('/pages/mine/index')
  return { platform, screen: useCustomerService() }
}

describe('customer service', () => {
  it('opens the chatbot page with the token encoded', async () => {
    const { screen } = bench({ data: { code: 0, data: { token: 'ab+c/d==' } } })
    await screen.onLoad()
    // The token's +, / and = must arrive as %2B, %2F and %3D, since a bare + in a query reads as a
    // space.
    expect(screen.state.pageUrl).toMatch(/\/intl\/index\.htm\?locale=zh-CN&from=KRVCHAT001&_user_access_token=ab%2Bc%2Fd%3D%3D$/)
    expect(screen.state.loading).toBe(false)
  })

  it('says the service is unavailable, twice, when the reply has no token', async () => {
    const { screen } = bench({ data: { code: 0, data: {} } })
    await screen.onLoad()
    expect(screen.state.pageUrl).toBe('')
    // Differs from DEFAULT_ERROR_TEXT, the initial value, so the text came from the caught error.
    expect(screen.state.errorText).toBe('在线客服暂不可用')
  })

  it('asks a signed-out driver to sign in first and sends nothing', async () => {
    const { platform, screen } = bench({ data: { code: 0, data: { token: 'x' } } }, false)
    await screen.onLoad()
    expect(platform.requests).toHaveLength(0)
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/auth/login/index?redirect=%2Fpages%2Fcustomer-service%2Findex' })
  })

  it('relaunches the mine tab when there is nothing to go back to', async () => {
    const { platform, screen } = bench({ data: { code: 500, msg: '客服系统维护中' } })
    await screen.onLoad()
    expect(screen.state.errorText).toBe('客服系统维护中')
    await screen.goBack()
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'relaunch', url: '/pages/mine/index' })
  })
})
