// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import SiteNavigateButton from './site-navigate-button.vue'

/**
 * The two map links write these in opposite order: the app link has latitude first
 * (`geo:31…,120…`), the web link longitude first (`to=120.62,31.3`).
 */
const destination = { longitude: 120.62, latitude: 31.3, name: '苏州华新水泥厂' }

describe('site-navigate-button', () => {
  it('opens the site in the map with one tap', async () => {
    const platform = createMemoryPlatform()
    const button = mount(SiteNavigateButton, { props: { destination } }).find('button')
    expect([button.text(), button.attributes('aria-label')]).toEqual(['导航', '导航到苏州华新水泥厂'])
    await button.trigger('click')
    // The links are awaited before the map is opened, so the call may come later than the tick
    // `trigger` waits for; polling covers the gap.
    await vi.waitFor(() => expect(platform.phone.maps).toHaveLength(1))
    expect(platform.phone.maps).toEqual([{ app: expect.stringMatching(/^geo:31\.\d+,120\.\d+\?q=/), web: expect.stringContaining('to=120.62,31.3,') }])
  })

  it('says so when the map cannot be opened', async () => {
    const platform = createMemoryPlatform()
    // Replaced on this test's platform only. It rejects with a plain object instead of an `Error`,
    // and `navigateTo` has to catch that as well and turn it into a toast.
    platform.phone.openMap = async () => Promise.reject({ errMsg: 'openMap:fail' })
    await mount(SiteNavigateButton, { props: { destination } }).find('button').trigger('click')
    await vi.waitFor(() => expect(platform.ui.toasts).toHaveLength(1))
    expect(platform.ui.toasts.map((toast) => toast.message)).toEqual(['打开地图失败，请稍后重试'])
  })
})
