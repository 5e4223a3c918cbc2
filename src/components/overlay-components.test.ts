// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import OverlayLayer from './overlay-layer.vue'
import OverlaySheet from './overlay-sheet.vue'

// What a screen does with them: open state in the screen, close asked by the overlay (back,
// Escape, a tap beside it), the screen deciding.
async function screenWith(kind: 'sheet' | 'menu', refuse = false) {
  // Neither component is handed a platform; the holds and backs they cause are read from this one,
  // so it has to exist before the mount below.
  const platform = createMemoryPlatform()
  // A tab screen with a pushed screen above it gives a stack of two. Back then has a screen to
  // close, and a count of 2 or 1 tells whether it went to the overlay or to the screen.
  await platform.navigator.switchTab('/pages/task-center/index')
  await platform.navigator.push('/pages/waybill-detail/index?waybillId=50010')
  // The spy records each call and still runs the real `holdOverlay`, so back keeps working while
  // the tests read what was held. It is set before anything opens, or a first hold would be
  // missed.
  const hold = vi.spyOn(platform.ui, 'holdOverlay')
  const open = ref(false)
  const close = () => {
    // With `refuse` the request to close arrives and `open` stays true, as with a screen that
    // decides to keep its overlay.
    if (!refuse) open.value = false
  }
  // The render function reads `open.value`, so a test opens or closes the overlay by setting the
  // ref and waiting for the redraw.
  const Screen = defineComponent(() => () =>
    kind === 'sheet'
      ? h(OverlaySheet, { show: open.value, class: 'bind-sheet', onClose: close }, () => [h('h3', '添加本人银行卡'), h('button', '确认绑定')])
      : h('footer', [
          h('button', '更多操作'),
          h(OverlayLayer, { open: open.value, label: '更多操作', backdrop: true, focus: 'first', onClose: close }, () =>
            h('ul', { role: 'menu' }, [h('li', { role: 'none' }, [h('button', { role: 'menuitem' }, '投诉')])]),
          ),
        ]),
  )
  // Real transitions, as in the browser: the test stub would wrap the backdrop and the panel apart.
  const wrapper = mount(Screen, { attachTo: 'body', global: { stubs: { transition: false } } })
  // The wrapper is attached to the document body, so it has to be listed for the clean-up, or its
  // elements would still be there in the next test.
  mounted.push(wrapper)
  // `screens` is a function because the stack changes during a test: each call counts it anew.
  return { platform, hold, open, wrapper, screens: () => platform.navigator.stack().length }
}

/** Lets the sheet's panel, loaded as the sheet first opens, arrive and render. */
async function settled(): Promise<void> {
  // The order matters: first the pending dynamic import has to resolve, then the promises and
  // renders that follow from it run. Flushing alone could end before the panel's code is there.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * Declared below `screenWith`, which is fine since that function reads it only when a test runs,
 * after the whole module has been evaluated.
 */
const mounted: { unmount(): void }[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so the next test starts with an
  // empty list and no wrapper is unmounted a second time.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

// Both kinds go through the same three cases, so the sheet and the menu have to treat back alike.
describe.each(['sheet', 'menu'] as const)('a %s of a screen', (kind) => {
  it('closes on back first and keeps the screen; the next back closes the screen', async () => {
    const { platform, open, screens } = await screenWith(kind)
    open.value = true
    await settled()
    await platform.navigator.pressBack()
    await flushPromises()
    expect({ open: open.value, screens: screens() }).toEqual({ open: false, screens: 2 })
    // The overlay let go when it closed, so this back reaches the navigator's stack and takes it
    // from 2 to 1.
    await platform.navigator.pressBack()
    expect(screens()).toBe(1)
  })

  it('keeps holding back while the screen keeps it open', async () => {
    const { platform, open, screens } = await screenWith(kind, true)
    open.value = true
    await settled()
    // Two backs, because one would not show that the hold outlasts a refused request: the second
    // also has to end at the overlay and leave both screens in place.
    await platform.navigator.pressBack()
    await platform.navigator.pressBack()
    await flushPromises()
    expect({ open: open.value, screens: screens() }).toEqual({ open: true, screens: 2 })
  })

  it('lets go when its screen goes, even open', async () => {
    const { platform, open, wrapper } = await screenWith(kind)
    open.value = true
    await settled()
    // Taken off the list first, since this test unmounts the wrapper itself and the clean-up would
    // otherwise do it again.
    mounted.splice(mounted.indexOf(wrapper), 1)
    wrapper.unmount()
    // `false` means that no overlay was left to close: the unmount released the hold although
    // `open` was still true.
    expect(platform.navigator.closeOverlay()).toBe(false)
  })
})

describe('a sheet never opened', () => {
  it('draws nothing and holds nothing, until it first opens', async () => {
    const { hold, open, wrapper } = await screenWith('sheet')
    await settled()
    // Panels are counted in the whole document, not in the wrapper, so one drawn elsewhere on the
    // page would be found too. `<!--v-if-->` is the placeholder Vue leaves for a branch that is
    // not drawn.
    const drawn = () => ({ panels: wrapper.element.ownerDocument.querySelectorAll('.bind-sheet').length, held: hold.mock.calls.length, html: wrapper.html() })
    expect(drawn()).toEqual({ panels: 0, held: 0, html: '<!--v-if-->' })
    open.value = true
    await settled()
    expect({ panels: drawn().panels, held: drawn().held }).toEqual({ panels: 1, held: 1 })
  })
})

describe('the elements they hold', () => {
  it('holds the sheet\'s own panel, one dialog, with its backdrop live beside it', async () => {
    const { hold, open } = await screenWith('sheet')
    open.value = true
    await settled()
    // The last hold is the one in force; its first argument describes the layer, with `element`
    // for the overlay and `keep` for what stays usable beside it.
    const [layer] = hold.mock.calls.at(-1)!
    expect({
      panel: layer.element?.classList.contains('bind-sheet'),
      role: layer.element?.getAttribute('role'),
      dialogs: layer.element?.ownerDocument.querySelectorAll('[role="dialog"]').length,
      backdrop: layer.keep?.map((element) => element?.classList.contains('van-overlay')),
      backdropTabStop: layer.keep?.[0]?.getAttribute('tabindex'),
    }).toEqual({ panel: true, role: 'dialog', dialogs: 1, backdrop: [true], backdropTabStop: null })
  })

  it('holds the menu with the backdrop a tap on which closes it', async () => {
    const { hold, open } = await screenWith('menu')
    open.value = true
    await settled()
    const [layer] = hold.mock.calls.at(-1)!
    expect({ menu: !!layer.element?.querySelector('[role="menu"]'), label: layer.label, focus: layer.focus }).toEqual({ menu: true, label: '更多操作', focus: 'first' })
    // A native click goes through the backdrop's own listener; the close it asks for sets `open`
    // in the screen, which is what the last line reads.
    layer.element?.querySelector<HTMLElement>('.overlay-layer__backdrop')?.click()
    await flushPromises()
    expect(open.value).toBe(false)
  })
})
