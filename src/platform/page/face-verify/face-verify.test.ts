// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import type { FaceModuleResult } from '@/platform/vendor-modules'
import { createFaceVerifyStandIn } from './index'
import type { FaceVendor, FaceVerdict } from './sandbox-client'

/**
 * A failing vendor throws before it records, so verdicts holds just the accepted ones.
 */
function vendor(fails = false): FaceVendor & { verdicts: Array<[string, FaceVerdict]> } {
  const verdicts: Array<[string, FaceVerdict]> = []
  return {
    verdicts,
    async verdict(certifyId, verdict) {
      if (fails) throw new Error('认证单号不存在')
      verdicts.push([certifyId, verdict])
    },
  }
}

/**
 * Opens the page straight away and collects the answers in a list, so a second answer to the same
 * check would show as a length of 2.
 */
function start(service: FaceVendor) {
  const module = createFaceVerifyStandIn({ vendor: service })
  const results: FaceModuleResult[] = []
  module.verify!({ certifyId: 'sbx1', ext_params_key_use_video: 'false', ext_params_key_languageFromApp: 'zh-CN' }, (result) => results.push(result ?? {}))
  // Compares the whole trimmed label, because 通过 is also part of 不通过 and a partial match could
  // press the wrong button.
  const button = (name: string) => [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === name)!
  return { module, results, button }
}

// The page is an overlay of the real-name screen, held through the installed platform.
let platform = createMemoryPlatform()
beforeEach(() => {
  platform = createMemoryPlatform()
})
// The refusal case ends with its page still open; left in the body, its buttons would be found
// first by the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the face-verification stand-in', () => {
  it.each([
    { button: '通过', verdict: 'PASS' },
    { button: '不通过', verdict: 'FAIL' },
  ] as const)('"$button" tells the vendor $verdict and answers a finished check', async ({ button, verdict }) => {
    const service = vendor()
    const check = start(service)
    check.button(button).click()
    // The answer arrives after the vendor's promise and a zero timeout, not within the click.
    await vi.waitFor(() => expect(check.results).toHaveLength(1))
    expect(service.verdicts).toEqual([['sbx1', verdict]])
    // Both verdicts give 1000: the code says the check ran to its end, not that the face matched.
    expect(check.results[0].retCode).toBe('1000')
    expect(document.querySelector('[role=dialog]')).toBeNull()
  })

  it('"取消" answers a check that did not finish and tells the vendor nothing', async () => {
    const service = vendor()
    const check = start(service)
    check.button('取消').click()
    await vi.waitFor(() => expect(check.results).toHaveLength(1))
    expect(check.results[0]).toEqual({ retCode: '1003', retMessageSub: '用户取消认证' })
    expect(service.verdicts).toEqual([])
  })

  // The tab and the pushed screen make a stack of 2. Back has to be used up by the overlay; if it
  // reached the navigator as well, 1 would remain.
  it('takes back as 取消 and keeps the screen under it', async () => {
    await platform.navigator.switchTab('/pages/mine/index')
    await platform.navigator.push('/pages/qualification/real-name')
    const service = vendor()
    const check = start(service)
    await platform.navigator.pressBack()
    await vi.waitFor(() => expect(check.results).toHaveLength(1))
    expect({ result: check.results[0].retCode, screens: platform.navigator.stack().length, page: document.querySelector('[role=dialog]') }).toEqual({ result: '1003', screens: 2, page: null })
  })

  // A refused verdict clears the busy state and shows the vendor's message, leaving the check open
  // for another try or a cancel.
  it('keeps the page with the vendor’s refusal and answers nothing yet', async () => {
    const check = start(vendor(true))
    check.button('通过').click()
    await vi.waitFor(() => expect(document.querySelector('[role=alert]')?.textContent).toBe('认证单号不存在'))
    expect(check.results).toEqual([])
  })

  it('describes the device for the server as a non-empty text', () => {
    const info = createFaceVerifyStandIn({ vendor: vendor() }).getMetaInfo!()
    expect(JSON.parse(info as string)).toMatchObject({ deviceType: 'h5' })
  })
})
