// The shell around the first screen as the first paint draws it: the same markup AppShell,
// ScreenHost and TabBar render for a tab screen, so the app's own takes its place unseen
// (app/platform-wiring/home-first-paint.test.ts holds the two together).

import { findScreen, tabBar } from '@/navigation/screens'
import { el, LEFT_OUT, scoped } from './markup'

const shell = scoped('src/app/shell/AppShell.vue')
const host = scoped('src/app/shell/ScreenHost.vue')
const bar = scoped('src/app/shell/TabBar.vue')
const icon = scoped('src/app/shell/TabIcon.vue')

const ICON_SHAPES: Record<string, string[][]> = {
  home: [['path', 'tab-icon__body', 'd', 'M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-4.5v-6h-6v6H4.5a1 1 0 0 1-1-1z', 'stroke-linejoin', 'round']],
  list: [
    ['rect', 'tab-icon__body', 'x', '4.5', 'y', '3', 'width', '15', 'height', '18', 'rx', '2'],
    ['path', 'tab-icon__line', 'd', 'M8 8h8M8 12h8M8 16h5'],
  ],
  scan: [
    ['path', 'tab-icon__line', 'd', 'M3.5 8V5a1.5 1.5 0 0 1 1.5-1.5h3M16 3.5h3A1.5 1.5 0 0 1 20.5 5v3M20.5 16v3a1.5 1.5 0 0 1-1.5 1.5h-3M8 20.5H5A1.5 1.5 0 0 1 3.5 19v-3'],
    ['path', 'tab-icon__line', 'd', 'M6.5 12h11'],
  ],
  settlement: [
    ['circle', 'tab-icon__body', 'cx', '12', 'cy', '12', 'r', '8.5'],
    ['path', 'tab-icon__line tab-icon__line--thin', 'd', 'M9 7.5l3 4 3-4M12 11.5V17M9 12.5h6M9 15h6', 'stroke-linejoin', 'round'],
  ],
  user: [
    ['circle', 'tab-icon__body', 'cx', '12', 'cy', '8', 'r', '4'],
    ['path', 'tab-icon__body', 'd', 'M4 20.5c.8-4 4-6.5 8-6.5s7.2 2.5 8 6.5', 'stroke-linecap', 'round'],
  ],
}

function tabIcon(name: string, active: boolean): string {
  const shapes = (ICON_SHAPES[name] ?? ICON_SHAPES.user).map(([tag, className, ...pairs]) => {
    const attrs: Record<string, string> = { class: className }
    for (let index = 0; index < pairs.length; index += 2) attrs[pairs[index]] = pairs[index + 1]
    return icon(tag, attrs)
  })
  const attrs = { class: 'tab-icon tab-bar__icon', viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true', 'data-icon': name, 'data-active': active ? 'true' : undefined }
  return icon.root(bar.id, 'svg', attrs, ...shapes)
}

const iconName = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/\.\w+$/, '')

function tabBarPaint(activePath: string): string {
  const items = tabBar.map((tab) => {
    const active = tab.path === activePath
    return bar('button', { type: 'button', class: active ? 'tab-bar__item tab-bar__item--active' : 'tab-bar__item', 'aria-current': active ? 'page' : undefined }, tabIcon(iconName(tab.icon), active), bar('span', { class: 'tab-bar__text' }, tab.text))
  })
  return bar.root(shell.id, 'nav', { class: 'tab-bar', 'aria-label': '主导航' }, ...items)
}

/**
 * A tab screen with its own header and a pull-down refresh (the home), its view's markup inside,
 * the tab bar below. The view's root carries the host's scope, as a slotted view's root does.
 */
export function tabScreenPaint(path: string, view: (hostScope: string) => string): string {
  const title = findScreen(path)?.title ?? ''
  const refresh = host(
    'div',
    { class: 'van-pull-refresh screen__refresh' },
    el('div', { class: 'van-pull-refresh__track', style: 'transition-duration: 0ms;' }, el('div', { class: 'van-pull-refresh__head' }, LEFT_OUT), view(host.id)),
  )
  const screen = host.root(shell.id, 'section', { class: 'screen', 'data-screen': path }, LEFT_OUT, host('div', { class: 'screen__body', tabindex: 0, role: 'region', 'aria-label': title }, refresh))
  return shell('div', { class: 'app-shell', style: '--status-bar-height: 0px;' }, shell('main', { class: 'app-shell__screens' }, screen), tabBarPaint(path))
}
