/*
 * Checks that an open overlay takes the back press in place of its screen, on a memory navigator
 * with a tab below and a form screen above. useOverlayBack runs in an effect scope that plays the
 * part of the component's lifetime, and the outcome is read from the open flag and the stack.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, reactive } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { useOverlayBack } from './use-overlay-back'

async function screens() {
  const platform = createMemoryPlatform()
  await platform.navigator.switchTab('/pages/task-center/index')
  await platform.navigator.push('/pages/waybill-checkin/index?waybillId=1')
  return platform
}
/**
 * Stack paths carry neither the leading slash nor the query they were opened with.
 */
const paths = (platform: Awaited<ReturnType<typeof screens>>) => platform.navigator.stack().map((screen) => screen.path)

describe('useOverlayBack', () => {
  it('lets back close the overlay while it is open, and the screen once it is closed', async () => {
    const platform = await screens()
    const sheet = reactive({ open: true })
    effectScope().run(() => useOverlayBack(() => sheet.open, () => (sheet.open = false)))
    await platform.navigator.pressBack()
    expect({ open: sheet.open, paths: paths(platform) }).toEqual({ open: false, paths: ['pages/task-center/index', 'pages/waybill-checkin/index'] })
    await platform.navigator.pressBack()
    expect(paths(platform)).toEqual(['pages/task-center/index'])
  })

  it('keeps holding back while the overlay refuses to close (its request still runs)', async () => {
    const platform = await screens()
    const dialog = reactive({ open: true, busy: true })
    // Closing copies `busy` into `open`: while busy the overlay stays open, so useOverlayBack
    // takes a fresh hold and the next press reaches the overlay again.
    effectScope().run(() => useOverlayBack(() => dialog.open, () => (dialog.open = dialog.busy)))
    await platform.navigator.pressBack()
    expect({ open: dialog.open, screens: paths(platform).length }).toEqual({ open: true, screens: 2 })
    dialog.busy = false
    await platform.navigator.pressBack()
    expect({ open: dialog.open, screens: paths(platform).length }).toEqual({ open: false, screens: 2 })
  })

  it('lets go when its screen goes, even with the overlay open', async () => {
    const platform = await screens()
    const scope = effectScope()
    scope.run(() => useOverlayBack(() => true, () => undefined))
    // isOpen stays true, so the watcher has no reason to let go; the release has to come from the
    // scope's disposal.
    scope.stop()
    expect(platform.navigator.closeOverlay()).toBe(false)
  })
})
