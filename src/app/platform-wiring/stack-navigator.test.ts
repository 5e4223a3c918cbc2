/*
 * Tests a navigator that keeps the open screens as a stack and checks URLs against the app's
 * screen table. Most tests start from a bench that opens a first screen and then clears what it
 * recorded, so that only the operations under test are seen. Results are read from three places:
 * the paths on the stack, the change events sent to listeners, and the operation records with
 * their outcome of done, failed or cancelled. Tab screens are a special case, since switching away
 * or replacing keeps them alive until a relaunch. The last group covers the hook, which can refuse
 * or redirect a navigation before it happens.
 */
import { describe, expect, it } from 'vitest'
import type { NavigationKind, StackChange } from '@/platform/types'
import { createStackNavigator, type NavigationRecord } from '@/platform/shared/stack-navigator'
import { APP_SCREENS } from '@/navigation/screens'

function bench(start?: string) {
  const log: NavigationRecord[] = []
  const changes: StackChange[] = []
  const nav = createStackNavigator({ screens: APP_SCREENS, onOperation: (record) => log.push(record) })
  nav.onChange((change) => changes.push(change))
  // The relaunch is not awaited, so its record and its change have to arrive synchronously for the
  // two lines below to drop them. A navigator that opened screens later would leak the start into
  // every test's log.
  if (start) void nav.relaunch(start)
  // Emptying the arrays in place keeps them the same objects that the callbacks write to and the
  // tests read.
  log.length = 0
  changes.length = 0
  // Reads the stack afresh on each call, bottom screen first.
  const paths = () => nav.stack().map((screen) => screen.path)
  return { nav, log, changes, paths }
}

type Op = [NavigationKind, string]

interface RejectCase {
  name: string
  /**
   * The patterns are anchored at the start, so the message must begin with the name of the
   * operation called, such as "push:fail ".
   */
  op: Op
  errMsg: RegExp
}

describe('stack navigator checks URLs against the screen table', () => {
  it.each<RejectCase>([
    { name: 'push of an unknown path', op: ['push', '/pages/nowhere/index'], errMsg: /^push:fail .*not found/ },
    { name: 'relaunch of an unknown path', op: ['relaunch', '/pages/nowhere/index?a=1'], errMsg: /^relaunch:fail .*not found/ },
    { name: 'push of a tab screen', op: ['push', '/pages/settlement/index'], errMsg: /^push:fail .*tab screen/ },
    { name: 'replace with a tab screen', op: ['replace', '/pages/mine/index'], errMsg: /^replace:fail .*tab screen/ },
    { name: 'switchTab to a screen that is not a tab', op: ['switchTab', '/pages/settings/index'], errMsg: /^switchTab:fail .*not a tab/ },
  ])('rejects $name with errMsg and leaves the stack alone', async ({ op: [kind, url], errMsg }) => {
    const { nav, log, paths } = bench('/pages/home/home')
    // The rejection is matched by its errMsg field, the form callers of these operations read, and
    // not by an Error message.
    await expect(nav[kind](url)).rejects.toMatchObject({ errMsg: expect.stringMatching(errMsg) })
    expect(paths()).toEqual(['pages/home/home'])
    // A failed attempt still leaves exactly one record, carrying the URL as it was passed in,
    // query included.
    expect(log).toEqual([expect.objectContaining({ kind, url, outcome: 'failed' })])
  })
})

interface StackCase {
  name: string
  start: string
  ops: Array<Op | ['back', number?]>
  /**
   * Paths from the bottom of the stack to the top, the reverse of the order used for closed.
   */
  stack: string[]
  /** Paths closed by the last operation, top first. */
  closed: string[]
}

describe('stack navigator operations', () => {
  it.each<StackCase>([
    {
      name: 'push opens on top',
      start: '/pages/home/home',
      ops: [['push', '/pages/settings/index']],
      stack: ['pages/home/home', 'pages/settings/index'],
      closed: [],
    },
    {
      name: 'replace closes the top and opens in its place',
      start: '/pages/home/home',
      ops: [['push', '/pages/settings/index'], ['replace', '/pages/about/about']],
      stack: ['pages/home/home', 'pages/about/about'],
      closed: ['pages/settings/index'],
    },
    {
      name: 'relaunch closes every screen, kept tabs included',
      start: '/pages/home/home',
      ops: [['switchTab', '/pages/mine/index'], ['push', '/pages/settings/index'], ['relaunch', '/pages/auth/login/index']],
      stack: ['pages/auth/login/index'],
      closed: ['pages/settings/index', 'pages/mine/index', 'pages/home/home'],
    },
    {
      name: 'switchTab closes the screens above and keeps the tab it leaves',
      start: '/pages/home/home',
      ops: [['push', '/pages/settings/index'], ['push', '/pages/about/about'], ['switchTab', '/pages/mine/index']],
      stack: ['pages/mine/index'],
      closed: ['pages/about/about', 'pages/settings/index'],
    },
    {
      name: 'back closes the top screens, at most all but one',
      start: '/pages/home/home',
      ops: [['push', '/pages/settings/index'], ['push', '/pages/about/about'], ['back', 5]],
      stack: ['pages/home/home'],
      closed: ['pages/about/about', 'pages/settings/index'],
    },
    {
      name: 'replacing a tab screen keeps it alive off the stack',
      start: '/pages/home/home',
      ops: [['replace', '/pages/settings/index']],
      stack: ['pages/settings/index'],
      closed: [],
    },
  ])('$name', async ({ start, ops, stack, closed }) => {
    const { nav, changes, paths } = bench(start)
    // The operations run one after another because each depends on the stack the previous one
    // left. The casts are needed since the type of arg does not follow from the check on kind.
    for (const [kind, arg] of ops) await (kind === 'back' ? nav.back(arg as number | undefined) : nav[kind](arg as string))
    expect(paths()).toEqual(stack)
    // Only the last change is examined. In the 'back' row three screens are open and 5 are to be
    // closed: about and settings go, in that order, and home stays because one screen must remain.
    expect(changes.at(-1)?.closed.map((screen) => screen.path)).toEqual(closed)
    // The top reported to listeners has to agree with the end of the stack, so that whoever
    // follows the events alone shows the right screen.
    expect(changes.at(-1)?.top?.path).toBe(stack.at(-1))
  })

  it('does nothing on back with a single screen', async () => {
    const { nav, changes, log, paths } = bench('/pages/home/home')
    await nav.back()
    expect(paths()).toEqual(['pages/home/home'])
    expect(changes).toEqual([])
    // Having nothing to go back to is no error: the promise resolves, listeners hear nothing, and
    // the record says cancelled.
    expect(log).toEqual([expect.objectContaining({ kind: 'back', outcome: 'cancelled' })])
  })

  it('shows the same tab instance again after switching away and back', async () => {
    const { nav } = bench('/pages/home/home')
    const home = nav.stack()[0]
    await nav.switchTab('/pages/mine/index')
    await nav.push('/pages/settings/index')
    await nav.switchTab('/pages/home/home')
    // The comparison includes the screen's id, so a newly opened home would fail. It also shows
    // that the settings screen pushed on top of the other tab is gone.
    expect(nav.stack()).toEqual([home])
  })

  it('opens a fresh tab instance after a relaunch closed it', async () => {
    const { nav } = bench('/pages/home/home')
    const first = nav.stack()[0]
    await nav.relaunch('/pages/auth/login/index')
    await nav.switchTab('/pages/home/home')
    // The relaunch ended the kept tab, so the same path now comes with a new id and does not bring
    // back the old screen.
    expect(nav.stack()[0].id).not.toBe(first.id)
  })

  it('decodes the query of the URL', async () => {
    const { nav } = bench('/pages/home/home')
    await nav.push('/pages/auth/login/index?redirect=%2Fpages%2Fsign%2Fconfirm%3Fcode%3DA1&empty=&bad=%E0')
    // Values are decoded once, which turns %3Fcode%3DA1 into "?code=A1" inside redirect. "%E0"
    // alone is not valid UTF-8 and cannot be decoded, so it is kept as written instead of failing
    // the navigation.
    expect(nav.stack().at(-1)?.query).toEqual({ redirect: '/pages/sign/confirm?code=A1', empty: '', bad: '%E0' })
  })
})

describe('stack navigator hook', () => {
  it('sees the URL exactly as given and cancels without a change', async () => {
    const { nav, log, changes, paths } = bench('/pages/home/home')
    const seen: Array<[NavigationKind, string]> = []
    nav.setHook((kind, url) => {
      seen.push([kind, url])
      return false
    })
    // A cancelled navigation resolves, unlike one to an invalid URL, which rejects. Callers
    // therefore need no error handling for a refusal by the hook.
    await expect(nav.switchTab('/pages/settlement/index?x=%20')).resolves.toBeUndefined()
    expect(seen).toEqual([['switchTab', '/pages/settlement/index?x=%20']])
    expect(paths()).toEqual(['pages/home/home'])
    expect(changes).toEqual([])
    expect(log).toEqual([expect.objectContaining({ kind: 'switchTab', outcome: 'cancelled' })])
  })

  it('lets a hook redirect by navigating itself before cancelling', async () => {
    const { nav, log, paths } = bench('/pages/home/home')
    nav.setHook((_kind, url) => {
      // The relaunch below passes through this same hook. Letting the login screen through is what
      // ends the recursion.
      if (url.startsWith('/pages/auth/login/index')) return true
      // Encoding keeps the target's own "?code=A1" inside the redirect value, so that it is not
      // read as part of the login URL's query.
      void nav.relaunch(`/pages/auth/login/index?redirect=${encodeURIComponent(url)}`)
      return false
    })
    await nav.push('/pages/sign/confirm?code=A1')
    expect(paths()).toEqual(['pages/auth/login/index'])
    expect(nav.stack()[0].query).toEqual({ redirect: '/pages/sign/confirm?code=A1' })
    // The nested relaunch finishes while the push is still waiting for the hook's answer, which is
    // why its record comes first.
    expect(log.map((record) => [record.kind, record.outcome])).toEqual([
      ['relaunch', 'done'],
      ['push', 'cancelled'],
    ])
  })

  it('does not run on back', async () => {
    const { nav, paths } = bench('/pages/home/home')
    await nav.push('/pages/settings/index')
    // The hook is set after the push because it refuses everything and would have stopped that
    // too.
    nav.setHook(() => false)
    await nav.back()
    expect(paths()).toEqual(['pages/home/home'])
  })
})
