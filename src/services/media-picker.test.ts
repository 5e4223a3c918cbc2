/*
 * Drives pickImages through a scripted in-memory picker and checks both ends: the request that
 * reaches the platform, and the paths or error text that come back. Each test queues its answer
 * before the call. A queued error stands for a failed or cancelled pick, and a spy on
 * console.error shows whether it was logged.
 */
import { describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { pickImages } from './media-picker'

describe('pickImages', () => {
  // Only a number of at least 1 is honoured: undefined and the text '3' fail the type check, 0
  // fails the minimum, and all three ask for 1.
  it.each<{ name: string; count: unknown; asked: number }>([
    { name: 'absent', count: undefined, asked: 1 },
    { name: '0', count: 0, asked: 1 },
    { name: 'a text', count: '3', asked: 1 },
    { name: '2', count: 2, asked: 2 },
  ])('asks for at least one photo when count is $name', async ({ count, asked }) => {
    const platform = createMemoryPlatform()
    platform.media.answerChooseImages(['blob:a'])
    await pickImages({ count })
    expect(platform.media.chooseRequests).toEqual([{ count: asked, sourceType: ['album', 'camera'], sizeType: ['compressed'] }])
  })

  // The source list goes through as given, so camera stays first here although the default puts
  // album first.
  it('keeps the picker’s order and drops empty paths', async () => {
    const platform = createMemoryPlatform()
    platform.media.answerChooseImages(['blob:2', '', 'blob:1'])
    expect(await pickImages({ count: 3, sourceType: ['camera', 'album'] })).toEqual(['blob:2', 'blob:1'])
    expect(platform.media.chooseRequests[0].sourceType).toEqual(['camera', 'album'])
  })

  it('takes a cancel for an empty pick without logging it', async () => {
    const platform = createMemoryPlatform()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The capital C matters: the text is lower-cased before the search for "cancel", and that
    // check returns ahead of the logging.
    platform.media.answerChooseImages(new TransportError('chooseImage:fail Cancel'))
    expect(await pickImages()).toEqual([])
    expect(logged).not.toHaveBeenCalled()
  })

  // Permission words are tried before "privacy", so a text holding both would give the permission
  // message. The last row matches neither and gets the caller's fallback, which differs from the
  // built-in one.
  it.each<{ name: string; failure: Error | { errMsg: string }; text: string }>([
    { name: 'a refused camera', failure: new TransportError('chooseImage:fail auth deny'), text: '请在系统设置中开启相机/相册权限' },
    { name: 'a refused album scope', failure: new TransportError('chooseImage:fail scope.album'), text: '请在系统设置中开启相机/相册权限' },
    { name: 'a permission message', failure: new Error('Permission was not granted'), text: '请在系统设置中开启相机/相册权限' },
    { name: 'a privacy refusal', failure: new TransportError('chooseImage:fail privacy agreement required'), text: '请先同意隐私保护指引后再上传' },
    { name: 'anything else', failure: new TransportError('chooseImage:fail out of memory'), text: '选择相片失败' },
  ])('turns $name into “$text”', async ({ failure, text }) => {
    const platform = createMemoryPlatform()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    platform.media.answerChooseImages(failure as Error)
    await expect(pickImages({ fallbackMessage: '选择相片失败' })).rejects.toThrow(text)
    // The log keeps the original failure, since the thrown error carries only the text meant for
    // the driver.
    expect(logged).toHaveBeenCalledWith('utils/media-picker', '[media-picker] choose image failed:', failure)
  })

  it('falls back to its own text', async () => {
    const platform = createMemoryPlatform()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // An empty message matches no keyword, and with no fallbackMessage given the built-in text is
    // used.
    platform.media.answerChooseImages(new Error(''))
    await expect(pickImages()).rejects.toThrow('选择图片失败')
  })
})
