// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { showActionSheet } from './action-sheet'
import { createWebUi } from './ui'

// The web platform's own overlays hold back while open: the driver's back answers them as a
// cancel, and the screen under them stays.
async function screens() {
  const platform = createMemoryPlatform()
  await platform.navigator.switchTab('/pages/task-center/index')
  await platform.navigator.push('/pages/waybill-checkin/index?waybillId=1')
  return platform
}

// Vant is loaded on first use: on a busy machine that takes its time.
async function until(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 3000 && !check(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 5))
  if (!check()) throw new Error('the overlay never showed')
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('overlays of the web platform', () => {
  it('answers a dialog as cancelled on back and keeps the screen', async () => {
    const platform = await screens()
    const answer = createWebUi().modal({ title: '确认撤销', content: '撤销后不可恢复' })
    await until(() => document.querySelector('.van-dialog') !== null)
    await platform.navigator.pressBack()
    expect({ answer: await answer, screens: platform.navigator.stack().length }).toEqual({ answer: false, screens: 2 })
    // Answered, it holds back no more.
    expect(platform.navigator.closeOverlay()).toBe(false)
  })

  it('closes an action sheet on back as a cancel and keeps the screen', async () => {
    const platform = await screens()
    const picked = showActionSheet({ items: ['拍照', '从相册选择'] })
    await until(() => document.querySelector('.van-action-sheet') !== null)
    await platform.navigator.pressBack()
    expect({ picked: await picked, screens: platform.navigator.stack().length }).toEqual({ picked: null, screens: 2 })
  })
})
