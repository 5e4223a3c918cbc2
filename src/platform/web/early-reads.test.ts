// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startEarlyReads, type EarlyReadsPlan } from './early-reads'
import { CONSENT_KEY } from '@/platform/page/launch-state'

// The page asks for the app's files itself on a start where it paints nothing first: waiting for
// its own script to do so would cost a round trip before the screen.

const PLAN: EarlyReadsPlan = { entryScreen: 'pages/home/home', reads: [], request: () => null }
const APP_FILES = ['./assets/main-1.js', './assets/vue-2.js']

const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'))

beforeEach(() => {
  document.head.innerHTML = ''
  localStorage.clear()
  localStorage.setItem(CONSENT_KEY, 'accepted')
  globalThis.__krvAppFiles = APP_FILES
})
afterEach(() => {
  globalThis.__krvAppFiles = undefined
  location.hash = ''
})

describe('asking for the app at once', () => {
  it.each<{ name: string; hash: string; consented: boolean; preloads: (string | null)[] }>([
    { name: 'another screen in the address', hash: '#/pages/task-center/index', consented: true, preloads: APP_FILES },
    { name: 'before the privacy consent', hash: '#/pages/home/home', consented: false, preloads: APP_FILES },
    { name: 'the entry screen, which the page paints first', hash: '#/pages/home/home', consented: true, preloads: [] },
    { name: 'no screen in the address', hash: '', consented: true, preloads: [] },
  ])('$name', ({ hash, consented, preloads }) => {
    location.hash = hash
    if (!consented) localStorage.removeItem(CONSENT_KEY)
    startEarlyReads(PLAN)
    expect(preloaded()).toEqual(preloads)
  })
})
