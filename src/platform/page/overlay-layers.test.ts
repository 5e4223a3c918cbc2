// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import type { OverlayLayer } from '@/platform/types'
import { createWebUi } from './ui'

// A page as the shell draws it: the app with a screen and its buttons, a tab bar beside it.
function page() {
  // The app and the tab bar are siblings under the body, so a modal layer has to make both inert,
  // not just the app.
  document.body.innerHTML = `
    <div id="app"><section data-screen="pages/settlement/bank-card"><button id="opener">新增绑卡</button><input id="field"></section></div>
    <nav id="tabs"><button>首页</button></nav>`
  return { opener: document.getElementById('opener') as HTMLElement, app: document.getElementById('app') as HTMLElement, tabs: document.getElementById('tabs') as HTMLElement }
}

/** A sheet teleported to the page's end, with its dimmed backdrop beside it. */
function sheet(inner: string): { panel: HTMLElement; backdrop: HTMLElement } {
  const backdrop = document.createElement('div')
  backdrop.className = 'van-overlay'
  const panel = document.createElement('div')
  panel.setAttribute('role', 'dialog')
  panel.innerHTML = inner
  // The backdrop is a sibling of the panel, not its parent. It therefore stays live under a held
  // panel only when it is passed in `keep`.
  document.body.append(backdrop, panel)
  return { panel, backdrop }
}

/**
 * Builds a stack two screens deep, so a back that closes an overlay leaves `screens()` at 2 and
 * one that reaches the stack brings it to 1.
 */
async function layers() {
  const platform = createMemoryPlatform()
  await platform.navigator.switchTab('/pages/mine/index')
  await platform.navigator.push('/pages/settlement/bank-card')
  const ui = createWebUi()
  // Held as the web platform holds it; its modal part is loaded with the first overlay.
  const hold = async (layer: OverlayLayer) => {
    const release = ui.holdOverlay(layer)
    // The focus and inert work comes with a dynamic import, so a case that looked at the page
    // straight after `holdOverlay` could run before any of it was applied.
    await vi.dynamicImportSettled()
    return release
  }
  return { platform, hold, screens: () => platform.navigator.stack().length }
}

/**
 * Returns what `dispatchEvent` returns: false when a listener called `preventDefault`, true when
 * the key was left to the browser. It bubbles, so a listener on the panel or the document hears a
 * key sent to a control inside.
 */
const key = (target: Element, name: string, shiftKey = false) => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }))
/**
 * Three controls in document order, close, card and submit: the wrapping cases use the two ends
 * and the plain Tab case the middle one. The heading is what names the dialog.
 */
const BIND = '<h3>添加本人银行卡</h3><button id="close">关闭</button><input id="card"><button id="submit">确认绑定</button>'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('an overlay held open', () => {
  it('is what back closes, not the screen, and lets go once closed', async () => {
    const { platform, hold, screens } = await layers()
    page()
    const { panel } = sheet(BIND)
    // Declared before the hold because the close callback calls it, while the real function exists
    // only once `hold` has resolved.
    let release = () => {}
    const closes: string[] = []
    release = await hold({ element: panel, close: () => (closes.push('sheet'), release()) })
    await platform.navigator.pressBack()
    expect({ closes, screens: screens() }).toEqual({ closes: ['sheet'], screens: 2 })
    // The layer let go during the first back, so this one reaches the stack and pops a screen: 2
    // becomes 1.
    await platform.navigator.pressBack()
    expect({ closes, screens: screens() }).toEqual({ closes: ['sheet'], screens: 1 })
  })

  it.each([
    { name: 'back', press: (_panel: HTMLElement, platform: Awaited<ReturnType<typeof layers>>['platform']) => platform.navigator.pressBack() },
    { name: 'Escape', press: (panel: HTMLElement) => void key(panel.querySelector('#card')!, 'Escape') },
  ])('keeps holding while it refuses to close ($name during a request)', async ({ press }) => {
    const { platform, hold, screens } = await layers()
    page()
    const { panel } = sheet(BIND)
    let asked = 0
    // This close only counts and never releases, as a sheet does while its request is running, so
    // the layer must stay held and be asked again on each press.
    await hold({ element: panel, close: () => (asked += 1) })
    await press(panel, platform)
    await press(panel, platform)
    // `asked` is read before `closeOverlay` runs, since the properties are evaluated in order, so
    // one more ask from that call cannot change the expected 2.
    expect({ asked, screens: screens(), held: platform.navigator.closeOverlay() }).toEqual({ asked: 2, screens: 2, held: true })
  })

  it('takes focus into the dialog and gives it back to its opener', async () => {
    const { hold } = await layers()
    const { opener } = page()
    // Focus has to be on the opener before the hold, as that is the element the release gives it
    // back to.
    opener.focus()
    const { panel } = sheet(BIND)
    const release = await hold({ element: panel, close: () => {} })
    // A tabindex of -1 lets script focus a plain div without making it a stop for the Tab key.
    expect({ focused: document.activeElement === panel, tabStop: panel.tabIndex }).toEqual({ focused: true, tabStop: -1 })
    release()
    expect(document.activeElement).toBe(opener)
  })

  it('leaves focus where it went when that is outside (the next screen took it)', async () => {
    const { hold } = await layers()
    const { opener } = page()
    opener.focus()
    const { panel } = sheet(BIND)
    const release = await hold({ element: panel, close: () => {} })
    const elsewhere = document.createElement('button')
    document.body.append(elsewhere)
    // The panel goes first and focus moves on before the release, the order in which a screen
    // change would do it. Focus is then no longer in the overlay, so the release must not pull it
    // back to the opener.
    panel.remove()
    elsewhere.focus()
    release()
    expect(document.activeElement).toBe(elsewhere)
  })

  it('makes everything but itself and its backdrop inert, and only that back again', async () => {
    const { hold } = await layers()
    const { app, tabs } = page()
    tabs.inert = true
    const { panel, backdrop } = sheet(BIND)
    const release = await hold({ element: panel, close: () => {}, keep: [backdrop] })
    expect({ app: app.inert, panel: panel.inert, backdrop: backdrop.inert }).toEqual({ app: true, panel: false, backdrop: false })
    release()
    // The tab bar was inert for a reason of its own before: it stays so.
    expect({ app: app.inert, tabs: tabs.inert }).toEqual({ app: false, tabs: true })
  })

  it('keeps a menu drawn inside the screen live while its screen goes inert around it', async () => {
    const { hold } = await layers()
    const { app } = page()
    const bar = document.createElement('footer')
    // The menu sits deep inside the screen, beside its own opener. Making the whole app inert
    // would take the menu with it, so the siblings at each level up to the body have to go inert
    // instead.
    bar.innerHTML = '<button id="more">更多操作</button><div id="menu"><ul role="menu"><li role="none"><button role="menuitem">补传发货单据</button></li><li role="none"><button role="menuitem">运单撤销</button></li></ul></div>'
    app.querySelector('section')!.append(bar)
    const more = bar.querySelector<HTMLElement>('#more')!
    more.focus()
    const menu = bar.querySelector<HTMLElement>('#menu')!
    // The held element is a wrapper, so the label is expected on the `role="menu"` list inside it,
    // and `focus: 'first'` puts focus on the first item rather than on the wrapper.
    const release = await hold({ element: menu, close: () => {}, label: '更多操作', focus: 'first' })
    const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')]
    expect({
      menuLive: menu.closest('[inert]') === null,
      openerInert: more.inert,
      screenInput: app.querySelector<HTMLElement>('#field')!.inert,
      focused: document.activeElement === items[0],
      named: menu.querySelector('[role="menu"]')!.getAttribute('aria-label'),
    }).toEqual({ menuLive: true, openerInert: true, screenInput: true, focused: true, named: '更多操作' })
    key(items[0], 'ArrowDown')
    expect(document.activeElement).toBe(items[1])
    // Arrow down on the last item wraps to the first: 0, 1, then 0 again.
    key(items[1], 'ArrowDown')
    expect(document.activeElement).toBe(items[0])
    release()
    // A browser will not focus an inert element, so the opener must be live again before focus can
    // return to it.
    expect({ focused: document.activeElement === more, openerInert: more.inert }).toEqual({ focused: true, openerInert: false })
  })

  it.each([
    { name: 'from the last control, Tab', from: '#submit', shift: false, to: '#close' },
    { name: 'from the first control, Shift+Tab', from: '#close', shift: true, to: '#submit' },
    { name: 'from the dialog itself, Shift+Tab', from: null, shift: true, to: '#submit' },
  ])('wraps focus inside: $name', async ({ from, shift, to }) => {
    const { hold } = await layers()
    page()
    const { panel } = sheet(BIND)
    await hold({ element: panel, close: () => {} })
    const start = from ? panel.querySelector<HTMLElement>(from)! : panel
    start.focus()
    // A prevented default means the layer moved focus itself. A made-up key event moves nothing on
    // its own, so the focus checked next can only come from that handler.
    const moved = !key(start, 'Tab', shift)
    expect({ moved, focused: document.activeElement?.id }).toEqual({ moved: true, focused: to.slice(1) })
  })

  it('lets Tab move on by itself between controls in the middle', async () => {
    const { hold } = await layers()
    page()
    const { panel } = sheet(BIND)
    await hold({ element: panel, close: () => {} })
    const card = panel.querySelector<HTMLElement>('#card')!
    card.focus()
    // True means the default was not prevented, so in a browser the Tab goes on to the next
    // control in the usual way.
    expect(key(card, 'Tab')).toBe(true)
  })

  it.each([
    { name: 'its heading', inner: BIND, before: null, label: undefined, expected: { by: '添加本人银行卡', label: null } },
    { name: 'its heading, over a reference to no element (a title text)', inner: '<div class="van-dialog__header">退出登录</div>', before: '退出登录', label: undefined, expected: { by: '退出登录', label: null } },
    { name: 'the label given, without a heading', inner: '<img alt="">', before: null, label: '查看图片', expected: { by: null, label: '查看图片' } },
  ])('names the dialog from $name', async ({ inner, before, label, expected }) => {
    const { hold } = await layers()
    page()
    const { panel } = sheet(inner)
    if (before) panel.setAttribute('aria-labelledby', before)
    await hold({ element: panel, close: () => {}, label })
    const by = panel.getAttribute('aria-labelledby')
    // The reference is turned into the text it points at, so the expectation does not depend on
    // which id the heading was given. Without a heading `by` stays null.
    expect({ by: by && document.getElementById(by)?.textContent, label: panel.getAttribute('aria-label'), modal: panel.getAttribute('aria-modal') }).toEqual({ ...expected, modal: 'true' })
  })

  it('stacks: a sheet from a sheet makes the first inert, and hands it back on close', async () => {
    const { platform, hold } = await layers()
    const { opener } = page()
    opener.focus()
    const bind = sheet(BIND)
    const releaseBind = await hold({ element: bind.panel, close: () => {}, keep: [bind.backdrop] })
    const chooser = bind.panel.querySelector<HTMLElement>('#card')!
    // Focus moves into the first sheet, so the picker's opener is this field and not the page's
    // button.
    chooser.focus()
    const picker = sheet('<h3>选择开户银行</h3><button>工商银行</button>')
    const closed: string[] = []
    let releasePicker = () => {}
    releasePicker = await hold({ element: picker.panel, close: () => (closed.push('picker'), releasePicker()), keep: [picker.backdrop] })
    expect({ bind: bind.panel.inert, picker: picker.panel.inert }).toEqual({ bind: true, picker: false })
    // Escape in the first sheet's keys does nothing while the second is on top.
    key(chooser, 'Escape')
    expect(closed).toEqual([])
    await platform.navigator.pressBack()
    // Only the top layer was closed. The first sheet is live again and has focus back on the field
    // that opened the picker.
    expect({ closed, bind: bind.panel.inert, focused: document.activeElement === chooser }).toEqual({ closed: ['picker'], bind: false, focused: true })
    // Each layer remembers its own opener, so releasing the first sheet goes back past the field
    // to the button on the page.
    releaseBind()
    expect(document.activeElement).toBe(opener)
  })

  it('gives focus to the menu\'s opener when the item that opened a dialog has gone with its menu', async () => {
    const { hold } = await layers()
    const { opener } = page()
    opener.focus()
    const menu = document.createElement('div')
    menu.innerHTML = '<ul role="menu"><li role="none"><button role="menuitem">运单撤销</button></li></ul>'
    document.getElementById('app')!.append(menu)
    // Focus lands on the menu item, which makes that item the opener of the dialog held next.
    const releaseMenu = await hold({ element: menu, close: () => {}, focus: 'first' })
    const revoke = sheet('<h2>确定要撤销该运单吗？</h2><button>取消</button>')
    const releaseDialog = await hold({ element: revoke.panel, close: () => {} })
    // The menu is released while the dialog is still on top, and its item then leaves the page.
    // When the dialog closes, its own opener no longer exists, so focus falls back to the menu's
    // opener.
    releaseMenu()
    menu.remove()
    releaseDialog()
    expect(document.activeElement).toBe(opener)
  })
})
