/*
 * Checks the reading of scanned codes on its own, then the scan tab that acts on it. The tab tests
 * script the scanner's answer, call onShow() or startScan(), and read the resulting pushes and
 * toasts from the in-memory platform. The clock is faked because the tab keeps a 300 ms window
 * after the scanner closes; together with the memory of having left for a result, it decides
 * whether the next show opens the scanner again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { extractQrToken, routeScannedText, type ScanRoute } from './scan-routing'
import { useScan } from './use-scan'

describe('what a scanned code means', () => {
  // Targets carry the code encoded anew: abc%2F1 is decoded to abc/1 and encoded back, and a
  // signing code's own colon, & and = become %3A, %26 and %3D. An empty qrToken counts as none and
  // falls through to the echo.
  it.each<{ name: string; text: string; expected: ScanRoute }>([
    {
      name: 'a signing code is taken whole',
      text: 'KRV-SIGN:c30001&t=1',
      expected: { kind: 'sign', url: '/pages/sign/confirm?token=KRV-SIGN%3Ac30001%26t%3D1' },
    },
    {
      name: 'a signing code that also carries a qrToken stays a signing code',
      text: 'KRV-SIGN:https://x/?qrToken=abc',
      expected: { kind: 'sign', url: '/pages/sign/confirm?token=KRV-SIGN%3Ahttps%3A%2F%2Fx%2F%3FqrToken%3Dabc' },
    },
    {
      name: 'a load link with a decoded token',
      text: 'https://korvane.example/q?a=1&qrToken=abc%2F1#x',
      expected: { kind: 'load', url: '/pages/freighthall/detail/index?qrToken=abc%2F1' },
    },
    {
      name: 'a load link into the app’s own screen',
      text: 'http://localhost:48080/#/pages/freighthall/detail/index?qrToken=T-9_x',
      expected: { kind: 'load', url: '/pages/freighthall/detail/index?qrToken=T-9_x' },
    },
    { name: 'a parcel number', text: 'SF1234567890', expected: { kind: 'echo', message: '扫码结果：SF1234567890' } },
    { name: 'a prefix in another case', text: 'krv-sign:abc', expected: { kind: 'echo', message: '扫码结果：krv-sign:abc' } },
    { name: 'qrToken not after ? or &', text: 'https://x/path/qrToken=abc', expected: { kind: 'echo', message: '扫码结果：https://x/path/qrToken=abc' } },
    { name: 'an empty qrToken', text: 'https://x/?qrToken=&b=2', expected: { kind: 'echo', message: '扫码结果：https://x/?qrToken=&b=2' } },
    { name: 'nothing read', text: '', expected: { kind: 'echo', message: '扫码结果：' } },
  ])('$name', ({ text, expected }) => {
    expect(routeScannedText(text)).toEqual(expected)
  })

  // In 50%off the % is not followed by two hex digits, so decoding throws and the raw text comes
  // back. Of two tokens the first wins because exec() returns the leftmost match.
  it.each<{ name: string; text: string; token: string }>([
    { name: 'stops at the next &', text: '?qrToken=a%20b&c=1', token: 'a b' },
    { name: 'stops at #', text: '&qrToken=z#frag', token: 'z' },
    { name: 'keeps an undecodable token as it is', text: '?qrToken=50%off', token: '50%off' },
    { name: 'takes the first of two', text: '?qrToken=one&qrToken=two', token: 'one' },
  ])('extractQrToken $name', ({ text, token }) => {
    expect(extractQrToken(text)).toBe(token)
  })
})

describe('the scan tab', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function bench(signedIn = true) {
    const platform = createMemoryPlatform({ storage: signedIn ? { krv_access_token: 't' } : {} })
    // The scan tab sits at the bottom of the stack, as when the driver tapped it.
    void platform.navigator.relaunch('/pages/scan/index')
    // Drops the bench's own relaunch from the log, so whatever it holds later was caused by the
    // scan tab.
    platform.navigator.log.length = 0
    const scans = vi.spyOn(platform.scanner, 'scan')
    const scan = useScan()
    scan.onLoad()
    return { platform, scan, scans }
  }

  const pushes = (platform: ReturnType<typeof bench>['platform']) => platform.navigator.log.filter((r) => r.kind === 'push').map((r) => r.url)

  it('opens the scanner on showing and leads a load code to the load detail', async () => {
    const { platform, scan } = bench()
    platform.scanner.answerScan('https://korvane.example/q?qrToken=abc%2F1')
    await scan.onShow()
    expect(pushes(platform)).toEqual(['/pages/freighthall/detail/index?qrToken=abc%2F1'])
  })

  it('echoes a plain text and goes nowhere', async () => {
    const { platform, scan } = bench()
    platform.scanner.answerScan('SF1234567890')
    await scan.onShow()
    expect({ toasts: platform.ui.toasts, pushes: pushes(platform) }).toEqual({ toasts: [{ message: '扫码结果：SF1234567890' }], pushes: [] })
  })

  it('shows nothing when the scan is cancelled', async () => {
    const { platform, scan } = bench()
    platform.scanner.answerScan(new TransportError('scanCode:fail cancel'))
    await scan.onShow()
    // A cancel arrives as a rejection that startScan() swallows; scannerOpen must still return to
    // false, or every later scan would end at its guard.
    expect({ toasts: platform.ui.toasts, pushes: pushes(platform), open: scan.state.scannerOpen }).toEqual({ toasts: [], pushes: [], open: false })
  })

  it('does not reopen on the way back from the detail, but does when the driver comes again', async () => {
    const { platform, scan, scans } = bench()
    platform.scanner.answerScan('?qrToken=abc')
    await scan.onShow()
    // A full second outlasts the 300 ms window, which leaves leftForResult as the only flag that
    // can hold back the next show.
    vi.advanceTimersByTime(1000)

    await scan.onShow() // back from the load detail
    expect(scans).toHaveBeenCalledTimes(1)

    // The show above used up leftForResult, so the next one goes on to scan.
    platform.scanner.answerScan('SF1')
    await scan.onShow() // the driver switched to the tab later
    expect(platform.ui.toasts).toEqual([{ message: '扫码结果：SF1' }])
  })

  it('does not reopen when shown right as the scanner closes, and does once that has passed', async () => {
    const { platform, scan } = bench()
    platform.scanner.answerScan(new TransportError('scanCode:fail cancel'))
    await scan.onShow()
    // No time has passed, so returningFromScanner is still set; this show clears it and returns
    // without scanning.
    await scan.onShow()
    expect(platform.ui.toasts).toEqual([])

    vi.advanceTimersByTime(300)
    platform.scanner.answerScan('SF2')
    await scan.onShow()
    expect(platform.ui.toasts).toEqual([{ message: '扫码结果：SF2' }])
  })

  it('opens one scanner at a time', async () => {
    const { platform, scan, scans } = bench()
    const first = scan.startScan()
    // The first call has run as far as its await on the scanner, so scannerOpen is already true
    // and this second call ends early. The answer comes only afterwards, while the scanner is
    // open.
    void scan.startScan()
    platform.scanner.answerScan('SF3')
    await first
    expect(platform.ui.toasts).toEqual([{ message: '扫码结果：SF3' }])
    expect(scans).toHaveBeenCalledTimes(1)
  })

  it('shows 页面打开失败 when the result screen cannot open', async () => {
    // Keeps the expected error out of the test output and lets the test count it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { platform, scan } = bench()
    platform.navigator.setHook(() => {
      throw new Error('broken hook')
    })
    platform.scanner.answerScan('KRV-SIGN:1')
    await scan.onShow()
    expect(platform.ui.toasts).toEqual([{ message: '页面打开失败' }])
    expect(logged).toHaveBeenCalledOnce()
  })

  it('signed out opens nothing on show and sends the button to the login screen', async () => {
    const { platform, scan, scans } = bench(false)
    await scan.onShow()
    // onShow() ends at the missing token without touching scanner or navigator. Only the button
    // goes through requireLogin(), which pushes the login screen with this tab as its redirect.
    expect({ tip: scan.tip.value, button: scan.buttonText.value, scans: scans.mock.calls.length, log: platform.navigator.log }).toEqual({
      tip: '登录后可使用扫码功能',
      button: '去登录',
      scans: 0,
      log: [],
    })
    await scan.startScan()
    expect(pushes(platform)).toEqual([`/pages/auth/login/index?redirect=${encodeURIComponent('/pages/scan/index')}`])
  })
})
