// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { useScreenViewport } from '@/composables/screen-lifecycle'
import { createScreenController } from './screen-controller'
import ScreenHost from './ScreenHost.vue'

// A view that shows what useScreenViewport tells it, in place of the screen's real view.
vi.mock('./view-loader', () => ({
  // Whatever screen is asked for, this one view is returned, so the test needs no real screen or
  // its data.
  screenView: () =>
    defineComponent({
      setup() {
        const viewport = useScreenViewport()
        // The viewport is read inside the render function; read once in setup, the text would
        // never follow later changes.
        return () => h('p', { class: 'viewport' }, `${viewport.scrollTop}/${viewport.height}`)
      },
    }),
}))

// happy-dom lays nothing out: give the scroll box the numbers a browser would.
function layOut(box: Element, clientHeight: number, scrollTop: number): void {
  // Configurable, because the first test lays out the same box twice and a second definition would
  // otherwise throw.
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: clientHeight })
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 10_000 })
  Object.defineProperty(box, 'scrollTop', { configurable: true, writable: true, value: scrollTop })
}

/**
 * Builds the screen by hand with a real controller, so the host runs without the shell or any
 * navigation.
 */
function host(visible: boolean) {
  const screen = { entry: { id: 1, path: 'pages/task-center/index', query: {} }, controller: createScreenController({}) }
  return mount(ScreenHost, { props: { screen, visible, canGoBack: false } })
}

beforeEach(() => {
  createMemoryPlatform()
})

describe('screen viewport', () => {
  it('follows the scroll box as the driver scrolls', async () => {
    const wrapper = host(true)
    const box = wrapper.find('.screen__body')
    layOut(box.element, 640, 1200)
    // Setting the numbers notifies nobody; the scroll event is what makes the host read them.
    await box.trigger('scroll')
    expect(wrapper.find('.viewport').text()).toBe('1200/640')

    layOut(box.element, 640, 3000)
    await box.trigger('scroll')
    expect(wrapper.find('.viewport').text()).toBe('3000/640')
  })

  it('measures the box again when a hidden screen is shown', async () => {
    const wrapper = host(false)
    await flushPromises()
    expect(wrapper.find('.viewport').text()).toBe('0/0')

    // No scroll event is sent this time, so the new numbers can only come from the host measuring
    // when it becomes visible.
    layOut(wrapper.find('.screen__body').element, 700, 450)
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(wrapper.find('.viewport').text()).toBe('450/700')
  })
})
