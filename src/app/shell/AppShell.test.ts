// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import AppShell from './AppShell.vue'

// A new store for each test, set before anything mounts, keeps state from one shell out of the
// next.
beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * Mounts the shell first and navigates afterwards, so the opening screen arrives through the
 * navigator like later ones. The platform is created ahead of the mount and is not passed as a
 * prop.
 */
async function openShell(start = '/pages/home/home') {
  const platform = createMemoryPlatform()
  const wrapper = mount(AppShell)
  await platform.navigator.relaunch(start)
  await flushPromises()
  // Queried anew on each call, since navigation adds and removes sections after this helper
  // returns.
  const screens = () => wrapper.findAll('section.screen')
  // Covered screens stay in the DOM with an inline display of none, so finding a section does not
  // prove the driver can see it; the style has to be read.
  const visible = () => screens().filter((screen) => (screen.element as HTMLElement).style.display !== 'none').map((screen) => screen.attributes('data-screen'))
  return { platform, wrapper, screens, visible }
}

describe('app shell', () => {
  it('renders a tab screen with the tab bar and no title bar', async () => {
    const { wrapper, visible } = await openShell()
    expect(visible()).toEqual(['pages/home/home'])
    expect(wrapper.find('.title-bar').exists()).toBe(false)
    expect(wrapper.findAll('.tab-bar__item').map((item) => item.text())).toEqual(['首页', '运单', '扫一扫', '结算', '我的'])
    // The active tab shows its drawing filled, the others plain.
    expect(wrapper.findAll('.tab-icon[data-active]').map((icon) => icon.attributes('data-icon'))).toEqual(['home'])
    // The filled icon must also sit inside the active item; the check above alone would accept it
    // under the wrong tab.
    expect(wrapper.find('.tab-bar__item--active .tab-icon').attributes('data-icon')).toBe('home')
    // The view is loaded lazily, like every screen's view.
    await vi.waitFor(() => expect(wrapper.text()).toContain('接单日历'))
  })

  it('keeps the covered screen mounted but hidden, and titles the pushed one', async () => {
    const { platform, wrapper, screens, visible } = await openShell()
    await platform.navigator.push('/pages/settings/index')
    await flushPromises()
    // Home is still mounted underneath, which is why the count is two while only one screen is
    // visible.
    expect(screens()).toHaveLength(2)
    expect(visible()).toEqual(['pages/settings/index'])
    expect(wrapper.find('section[data-screen="pages/settings/index"] .title-bar__title').text()).toBe('设置')
    expect(wrapper.find('.tab-bar').exists()).toBe(false)

    await wrapper.find('section[data-screen="pages/settings/index"] .title-bar__back').trigger('click')
    await flushPromises()
    expect(visible()).toEqual(['pages/home/home'])
    // Going back removes the pushed screen altogether, where pushing had merely hidden the one
    // below.
    expect(screens()).toHaveLength(1)
  })

  // With nothing beneath it, the screen has nowhere to go back to, so the same button changes its
  // label and leads to the home tab.
  it('offers home instead of back on a screen opened on its own', async () => {
    const { platform, wrapper, visible } = await openShell('/pages/about/about')
    expect(wrapper.find('.title-bar__title').text()).toBe('关于我们')
    const button = wrapper.find('.title-bar__back')
    expect(button.attributes('aria-label')).toBe('首页')
    await button.trigger('click')
    await flushPromises()
    expect(visible()).toEqual(['pages/home/home'])
    // Home is a tab screen, so the button must use switchTab and not a push or a back.
    expect(platform.navigator.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/home/home', outcome: 'done' })
  })

  it('switches tabs through the navigator so its hook can cancel', async () => {
    const { platform, wrapper, screens, visible } = await openShell()
    const tab = (text: string) => wrapper.findAll('.tab-bar__item').find((item) => item.text() === text)!

    await tab('我的').trigger('click')
    await flushPromises()
    expect(visible()).toEqual(['pages/mine/index'])

    // Returning false cancels a navigation. This hook refuses only the settlement tab and lets the
    // rest through.
    platform.navigator.setHook((kind, url) => !(kind === 'switchTab' && url === '/pages/settlement/index'))
    // The next click follows without flushing promises, so a cancelled switch must not block the
    // one after it.
    await tab('结算').trigger('click')
    await tab('首页').trigger('click')
    await flushPromises()
    expect(visible()).toEqual(['pages/home/home'])
    // Home and mine, both visited, remain mounted; the refused settlement screen was never added.
    expect(screens()).toHaveLength(2)
    // A refused switch is logged too, with its own outcome, so three clicks leave three records in
    // click order.
    expect(platform.navigator.log.filter((record) => record.kind === 'switchTab')).toEqual([
      expect.objectContaining({ url: '/pages/mine/index', outcome: 'done' }),
      expect.objectContaining({ url: '/pages/settlement/index', outcome: 'cancelled' }),
      expect.objectContaining({ url: '/pages/home/home', outcome: 'done' }),
    ])
  })
})
