// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { easedDistance } from './pull-gesture'
import PullDownRefresh from './PullDownRefresh.vue'

/** Mounted in a scroll box (the screen's body) scrolled `scrollTop` down. */
function mountInBox(scrollTop = 0): { wrapper: VueWrapper } {
  // The model value stays false until a test changes it with setProps, which plays the part of the
  // parent owning the refresh state.
  const wrapper = mount(PullDownRefresh, { props: { modelValue: false }, slots: { default: '<p class="content">list</p>' } })
  // The parent element stands in for the scroll box. Its position decides whether a downward drag
  // is a pull or ordinary scrolling, so it is fixed before any touch is sent.
  Object.defineProperty(wrapper.element.parentElement, 'scrollTop', { value: scrollTop })
  return { wrapper }
}

/**
 * A plain event given a touches list by hand. It must be cancelable, or preventDefault would have
 * no effect and defaultPrevented would stay false. On touchend the list is empty because no finger
 * is left on the screen.
 */
function touch(type: string, x: number, y: number): Event {
  const event = new Event(type, { cancelable: true, bubbles: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  return event
}

/**
 * Leaves the finger down, so a caller can inspect the head before sending touchend itself. The
 * move event is returned to let the caller see whether it was prevented.
 */
async function drag(wrapper: VueWrapper, dx: number, dy: number): Promise<Event> {
  const track = wrapper.find('.van-pull-refresh__track').element
  track.dispatchEvent(touch('touchstart', 100, 100))
  const move = touch('touchmove', 100 + dx, 100 + dy)
  track.dispatchEvent(move)
  await wrapper.vm.$nextTick()
  return move
}

describe('the screens’ pull-down refresh', () => {
  // By the easing in pull-gesture, 120 px moves the track 75 + 20 / 4 = 80, past the 50 px head,
  // so release refreshes; 30 px stays 30 and falls short. The sideways row also goes 120 down, but
  // 150 across outweighs it.
  it.each([
    { name: 'a pull past the head asks for a refresh', scrollTop: 0, dx: 0, dy: 120, refreshes: true, text: '释放即可刷新...' },
    { name: 'a short pull springs back', scrollTop: 0, dx: 0, dy: 30, refreshes: false, text: '下拉即可刷新...' },
    { name: 'a sideways swipe is not a pull', scrollTop: 0, dx: 150, dy: 120, refreshes: false, text: '' },
    { name: 'an upward swipe scrolls', scrollTop: 0, dx: 0, dy: -120, refreshes: false, text: '' },
    { name: 'a pull in a scrolled list scrolls it back up', scrollTop: 200, dx: 0, dy: 120, refreshes: false, text: '' },
  ])('$name', async ({ scrollTop, dx, dy, refreshes, text }) => {
    const { wrapper } = mountInBox(scrollTop)
    const move = await drag(wrapper, dx, dy)
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe(text)
    // Only a pull that moves the track keeps the page itself from scrolling.
    expect(move.defaultPrevented).toBe(text !== '')
    wrapper.find('.van-pull-refresh__track').element.dispatchEvent(touch('touchend', 0, 0))
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('refresh') !== undefined).toBe(refreshes)
    expect(wrapper.emitted('update:modelValue')).toEqual(refreshes ? [[true]] : undefined)
    // The loading text is expected straight after release, although the model value is still false
    // here.
    expect(wrapper.find('.van-loading__text').exists()).toBe(refreshes)
    wrapper.unmount()
  })

  // A 150 px drag is well past the head, so the second one would refresh again if loading did not
  // block it.
  it('holds the loading head until the refresh ends, and takes no second pull meanwhile', async () => {
    const { wrapper } = mountInBox()
    await drag(wrapper, 0, 150)
    wrapper.find('.van-pull-refresh__track').element.dispatchEvent(touch('touchend', 0, 0))
    await wrapper.setProps({ modelValue: true })
    await drag(wrapper, 0, 150)
    wrapper.find('.van-pull-refresh__track').element.dispatchEvent(touch('touchend', 0, 0))
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(wrapper.find('.van-loading__text').text()).toBe('加载中...')
    // The parent ends the refresh by setting the value back; the head must then empty and the
    // track return to its place.
    await wrapper.setProps({ modelValue: false })
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('')
    expect((wrapper.find('.van-pull-refresh__track').element as HTMLElement).style.transform).toBe('')
    expect(wrapper.find('.content').text()).toBe('list')
    wrapper.unmount()
  })

  // Covers each slope and both joins: up to 50 the track keeps pace, then 80 gives 50 + 30 / 2 =
  // 65, and from 100 on it moves a quarter, so 180 gives 75 + 80 / 4 = 95.
  it.each([
    { pulled: 40, distance: 40 },
    { pulled: 50, distance: 50 },
    { pulled: 80, distance: 65 },
    { pulled: 100, distance: 75 },
    { pulled: 180, distance: 95 },
  ])('follows a $pulled px pull by $distance px', ({ pulled, distance }) => {
    expect(easedDistance(pulled)).toBe(distance)
  })
})
