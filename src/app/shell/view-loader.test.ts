// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Screen code that comes when the test lets it, or fails the first time.
const pending: Array<{ resolve: () => void; reject: () => void }> = []
const Loaded = defineComponent({ render: () => h('p', { class: 'loaded' }, '已加载') })
// Vitest lifts this call above the imports. The loader reads `pending` and `Loaded` only when a
// screen is opened, by which time both constants are set.
vi.mock('./screen-views', () => ({
  bundledViews: {},
  screenViews: {
    'pages/slow/index': () => new Promise((resolve, reject) => pending.push({ resolve: () => resolve({ default: Loaded }), reject })),
  },
}))

/**
 * Imported with await rather than at the top, so the constants above exist before the module and
 * its mocked views load.
 */
const { screenView } = await import('./view-loader')

describe('a screen whose code is still on the way', () => {
  it('shows the loading outline, then the screen; reopened, the screen at once', async () => {
    const first = mount(screenView('pages/slow/index'))
    expect({ busy: first.find('[aria-busy="true"]').exists(), text: first.text() }).toEqual({ busy: true, text: '加载中…' })
    // Mounting ran the loader, which left its resolver in the queue; taking it out lets the code
    // arrive now.
    pending.shift()?.resolve()
    await flushPromises()
    expect(first.find('.loaded').exists()).toBe(true)
    // No flush comes between this mount and the check, so it passes only if the same cached
    // component comes back with its code already loaded. A new component would wait on a second,
    // unresolved promise.
    expect(mount(screenView('pages/slow/index')).find('.loaded').exists()).toBe(true)
  })

  it('says a failed fetch failed and fetches again from its retry', async () => {
    // A path of its own, so nothing of the test above is held.
    const { screenViews } = await import('./screen-views')
    // The first call rejects and later ones resolve, so the count reaches 2 only when the button
    // asks the loader again.
    let attempt = 0
    ;(screenViews as Record<string, () => Promise<unknown>>)['pages/offline/index'] = () =>
      ++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Loaded })
    const wrapper = mount(screenView('pages/offline/index'))
    await flushPromises()
    expect(wrapper.text()).toBe('页面打开失败重新加载')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect({ attempt, loaded: wrapper.find('.loaded').exists() }).toEqual({ attempt: 2, loaded: true })
  })

  // With no loader for the path, the failure view is returned directly, so it is there without
  // waiting for any promise.
  it('says an unknown screen cannot be opened, with nothing to retry', () => {
    const wrapper = mount(screenView('pages/unknown/index'))
    expect({ text: wrapper.text(), retry: wrapper.find('button').exists() }).toEqual({ text: '页面打开失败', retry: false })
  })
})
