// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWebNavigator as create, type WebNavigator } from '@/platform/page/navigator'
import { APP_SCREENS } from '@/navigation/screens'

/**
 * Collects the navigators a test creates so that afterEach can dispose of them, even when the test
 * fails halfway.
 */
const created: WebNavigator[] = []
function createWebNavigator(): WebNavigator {
  const nav = create(APP_SCREENS)
  created.push(nav)
  return nav
}

beforeEach(() => {
  // The address and history state are shared by all tests here, and start reads the address to
  // choose its first screen.
  history.replaceState(null, '', '/')
})

afterEach(() => {
  // splice(0) hands over the navigators and empties the list in one step. One left undisposed
  // could still react to the popstate events of later tests.
  for (const nav of created.splice(0)) nav.dispose()
})

/**
 * Imitates the browser's event for landing on the entry with the given depth, where 0 is the first
 * screen. The real history does not move, so the navigator has to act on the state alone.
 */
function browserBack(depth: number): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state: { krvDepth: depth } }))
}

const paths = (nav: WebNavigator) => nav.stack().map((screen) => screen.path)

describe('web navigator', () => {
  it('mirrors the top screen in the address bar and the document title', async () => {
    const nav = createWebNavigator()
    await nav.start('/pages/home/home')
    const before = history.length
    await nav.push('/pages/settings/index?a=x y')
    expect(location.hash).toBe('#/pages/settings/index?a=x%20y')
    expect(document.title).toBe('设置')
    // Opening a screen adds one history entry, while the replace below reuses the current one, so
    // the length stays at before + 1.
    expect(history.length).toBe(before + 1)
    await nav.replace('/pages/about/about')
    expect(location.hash).toBe('#/pages/about/about')
    expect(history.length).toBe(before + 1)
  })

  it('pops the stack on the browser back button, without the hook', async () => {
    const nav = createWebNavigator()
    await nav.start('/pages/home/home')
    await nav.push('/pages/settings/index')
    // A hook that refuses everything shows that going back does not ask it: the screen is popped
    // all the same.
    nav.setHook(() => false)
    browserBack(0)
    expect(paths(nav)).toEqual(['pages/home/home'])
    expect(location.hash).toBe('#/pages/home/home')
  })

  it('closes an open overlay on the browser back button and keeps the screen and its address', async () => {
    const nav = createWebNavigator()
    await nav.start('/pages/home/home')
    await nav.push('/pages/waybill-checkin/index?waybillId=50004')
    const closed: string[] = []
    nav.holdBack(() => closed.push('sheet'))
    const releasePreview = nav.holdBack(() => closed.push('preview'))
    // Only the overlay opened last is closed, although the event names depth 0. The screen stays,
    // and its address has to be in the bar again.
    browserBack(0)
    expect({ closed, paths: paths(nav), hash: location.hash }).toEqual({
      closed: ['preview'],
      paths: ['pages/home/home', 'pages/waybill-checkin/index'],
      hash: '#/pages/waybill-checkin/index?waybillId=50004',
    })
    // The preview has already been closed by the back button, so releasing it now must not take
    // away the sheet's hold.
    releasePreview()
    browserBack(0)
    // The first of these two events closes the sheet. Its hold is then used up without a release,
    // and the second event pops the screen.
    browserBack(0)
    expect({ closed, paths: paths(nav) }).toEqual({ closed: ['preview', 'sheet'], paths: ['pages/home/home'] })
  })

  it('keeps the only screen when the browser goes back past it', async () => {
    const nav = createWebNavigator()
    await nav.start('/pages/mine/index')
    // A depth of -1 lies before the first entry, so there is no screen to return to.
    browserBack(-1)
    expect(paths(nav)).toEqual(['pages/mine/index'])
    expect(location.hash).toBe('#/pages/mine/index')
  })

  it.each([
    { name: 'the screen in the address', address: '#/pages/sign/confirm?code=A1', opened: '/pages/sign/confirm?code=A1' },
    { name: 'the default for an empty address', address: '', opened: '/pages/home/home' },
  ])('opens $name through the hook on start', async ({ address, opened }) => {
    history.replaceState(null, '', `/${address}`)
    const nav = createWebNavigator()
    const seen: string[] = []
    nav.setHook((kind, url) => {
      seen.push(`${kind} ${url}`)
      return true
    })
    await nav.start('/pages/home/home')
    // The first screen is reported to the hook once, as a relaunch, so a rule in the hook also
    // covers addresses opened directly.
    expect(seen).toEqual([`relaunch ${opened}`])
  })

  it('falls back to the default screen when the address names an unknown one', async () => {
    history.replaceState(null, '', '/#/pages/gone/index')
    const nav = createWebNavigator()
    // The warning is silenced by hand and put back in finally, so a failing start does not leave
    // the console muted for other tests.
    const quiet = console.warn
    console.warn = () => {}
    try {
      await nav.start('/pages/home/home')
    } finally {
      console.warn = quiet
    }
    expect(paths(nav)).toEqual(['pages/home/home'])
  })
})
