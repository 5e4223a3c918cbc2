/*
 * Runs the redirect functions on an in-memory platform and compares the navigation it logged with
 * what each redirect value should lead to. A target first has to name a known screen and is then
 * either switched to as a tab or relaunched, so the tables vary the path, the query and the form
 * of the address. Each test gets a new platform, because the log and a replaced navigator method
 * belong to it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { NavigationError } from '@/platform/shared/stack-navigator'
import { goToRedirect, readRedirect } from './redirect'

let platform: MemoryPlatform
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  platform = createMemoryPlatform()
})

/**
 * Keeps only finished navigations, cut down to kind and URL, so toEqual also fails when one
 * navigation too many took place.
 */
const done = () => platform.navigator.log.filter((record) => record.outcome === 'done').map(({ kind, url }) => ({ kind, url }))

describe('goToRedirect', () => {
  // A tab is opened by its bare path, which loses "?from=share"; a relaunch gets the whole URL,
  // which keeps "?tab=2".
  it.each<{ name: string; target: string; kind: 'switchTab' | 'relaunch'; url: string }>([
    { name: 'the home tab, its query dropped', target: '/pages/home/home?from=share', kind: 'switchTab', url: '/pages/home/home' },
    { name: 'the settlement tab', target: '/pages/settlement/index', kind: 'switchTab', url: '/pages/settlement/index' },
    { name: 'the mine tab', target: '/pages/mine/index', kind: 'switchTab', url: '/pages/mine/index' },
    { name: 'the messages screen, which has no tab, with its query', target: '/pages/message/index?tab=2', kind: 'relaunch', url: '/pages/message/index?tab=2' },
    { name: 'another screen with its query', target: '/pages/sign/confirm?code=A1', kind: 'relaunch', url: '/pages/sign/confirm?code=A1' },
    { name: 'nothing: home', target: '', kind: 'switchTab', url: '/pages/home/home' },
  ])('opens $name', async ({ target, kind, url }) => {
    await goToRedirect(target)
    expect(done()).toEqual([{ kind, url }])
  })

  // Only /pages/admin/index passes the leading-slash pattern, and the screen lookup refuses it;
  // the other rows fail the pattern itself.
  it.each<{ name: string; target: string }>([
    { name: 'a web address', target: 'https://evil.example/pages/home/home' },
    { name: 'a protocol-relative address', target: '//evil.example/pages/settlement/index' },
    { name: 'a backslash address', target: '/\\evil.example' },
    { name: 'a script', target: 'javascript:alert(1)' },
    { name: 'a path that is no screen', target: '/pages/admin/index' },
    { name: 'a relative path', target: 'pages/settlement/index' },
  ])('never opens $name: the driver lands on the home tab', async ({ target }) => {
    await goToRedirect(target)
    expect(done()).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }])
  })

  it('relaunches a tab target with its query when the tab switch fails', async () => {
    // The replacement rejects without logging, so the relaunch is the single record, and it
    // carries the full URL rather than the path.
    platform.navigator.switchTab = () => Promise.reject(new NavigationError('switchTab:fail busy'))
    await goToRedirect('/pages/mine/index?from=login')
    expect(done()).toEqual([{ kind: 'relaunch', url: '/pages/mine/index?from=login' }])
  })
})

describe('readRedirect', () => {
  // A value starting with "/" is returned undecoded. "%E0%A4%A" ends in a broken escape, so
  // decodeURIComponent throws and the raw text comes back.
  it.each<{ value: string | undefined; target: string }>([
    { value: undefined, target: '/pages/home/home' },
    { value: '', target: '/pages/home/home' },
    { value: '/pages/sign/confirm?code=A1', target: '/pages/sign/confirm?code=A1' },
    { value: '%2Fpages%2Fsettlement%2Findex', target: '/pages/settlement/index' },
    { value: '%E0%A4%A', target: '%E0%A4%A' },
  ])('reads $value as $target', ({ value, target }) => {
    expect(readRedirect(value)).toBe(target)
  })
})
