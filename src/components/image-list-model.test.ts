/*
 * Runs the photo-list model against a small fake form and a memory platform whose uploads stay
 * open until the test answers them. The model reads the form's list, picks and uploads photos, and
 * hands back a new list, which the fake form stores for the next read. Holding uploads open lets a
 * test inspect or change the list in the middle of a batch. The last test passes the form's own
 * upload instead, which answers by itself.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { TransportError, type UploadResponse } from '@/platform'
import { createImageListModel } from './image-list-model'

interface Field {
  platform: MemoryPlatform
  list: string[]
  updates: string[][]
  model: ReturnType<typeof createImageListModel>
  /** Resolves the upload of that file with a stored URL, or fails it. */
  finish(file: string, reply: UploadResponse | Error): void
}

/**
 * The body of an upload reply is JSON text, with the URL under data and code 0 for success.
 */
const stored = (url: string): UploadResponse => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: url }) })

function field(options: { max: number; list?: string[]; authorized?: boolean }): Field {
  // Keyed by file path, so the photos of one test need different paths: a repeated one would
  // replace the earlier entry and leave that upload open for good.
  const waiting = new Map<string, (reply: UploadResponse | Error) => void>()
  const platform = createMemoryPlatform({
    upload: ({ filePath }) =>
      new Promise<UploadResponse>((resolve, reject) => {
        waiting.set(filePath, (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)))
      }),
  })
  // Built before the model because the host callbacks read and write it; the model is filled in
  // below, before field returns.
  const state: Field = {
    platform,
    list: [...(options.list ?? [])],
    updates: [],
    model: undefined as never,
    // Does nothing for a file whose upload has not begun, so a test must settle first, or the add
    // it then awaits would never end.
    finish(file, reply) {
      waiting.get(file)?.(reply)
    },
  }
  state.model = createImageListModel({
    value: () => state.list,
    max: () => options.max,
    ensureAuthorized: async () => options.authorized ?? true,
    // Keeps each list handed over for the assertions and makes it the current one, so the model's
    // next value() sees the change as it would in a real form.
    update: (list) => {
      state.updates.push(list)
      state.list = list
    },
  })
  return state
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the model time to pass its
 * awaits and start the next upload.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('image-list', () => {
  it('with max 1 and one photo has no room; deleting the photo brings the add tile back', () => {
    const one = field({ max: 1, list: ['https://f/a.jpg'] })
    expect(one.model.room()).toBe(0)
    one.model.remove(0)
    expect({ room: one.model.room(), updates: one.updates, caption: one.model.caption('仪表盘照片') }).toEqual({
      room: 1,
      updates: [[]],
      caption: '仪表盘照片（0/1）',
    })
  })

  it('asks the picker only for the photos that still fit', async () => {
    const two = field({ max: 3, list: ['https://f/a.jpg'] })
    // An empty pick ends add before any upload, leaving just the request to check: 3 allowed minus
    // 1 present asks for 2.
    two.platform.media.answerChooseImages([])
    await two.model.add()
    expect(two.platform.media.chooseRequests[0].count).toBe(2)
    expect(two.updates).toEqual([])
  })

  it('keeps the first and third when the second of three uploads fails, with one toast, each shown as it is stored', async () => {
    const three = field({ max: 3 })
    three.platform.media.answerChooseImages(['/p/1', '/p/2', '/p/3'])
    const adding = three.model.add()
    await settle()
    three.finish('/p/1', stored('https://f/1.jpg'))
    await settle()
    // The first photo is in the list while the others are still on their way.
    const whileSending = [...three.updates]
    // Without stopAtFailure the loop toasts this error and goes on, so the third upload starts and
    // can be answered after the next settle.
    three.finish('/p/2', new TransportError('uploadFile:fail timeout'))
    await settle()
    three.finish('/p/3', stored('https://f/3.jpg'))
    await adding
    expect({ whileSending, updates: three.updates, toasts: three.platform.ui.toasts.map((toast) => toast.message), uploading: three.model.uploading.value }).toEqual({
      whileSending: [['https://f/1.jpg']],
      updates: [['https://f/1.jpg'], ['https://f/1.jpg', 'https://f/3.jpg']],
      toasts: ['网络超时，请稍后重试'],
      uploading: false,
    })
  })

  it('does not bring back a photo deleted while an upload runs', async () => {
    const busy = field({ max: 3, list: ['https://f/old-1.jpg', 'https://f/old-2.jpg'] })
    busy.platform.media.answerChooseImages(['/p/new'])
    const adding = busy.model.add()
    await settle()
    expect(busy.model.uploading.value).toBe(true)
    // The form's list shrinks to old-2 while the upload is open. The new URL is appended to the
    // list as it is when the upload ends; a copy taken at the tap would bring old-1 back.
    busy.model.remove(0)
    busy.finish('/p/new', stored('https://f/new.jpg'))
    await adding
    expect(busy.list).toEqual(['https://f/old-2.jpg', 'https://f/new.jpg'])
  })

  it('fills no slot when the upload answers without a URL', async () => {
    const empty = field({ max: 3 })
    empty.platform.media.answerChooseImages(['/p/1'])
    const adding = empty.model.add()
    await settle()
    // Status and code both report success, so the missing URL alone has to cause the toast and
    // keep update from being called.
    empty.finish('/p/1', { statusCode: 200, data: '{"code":0,"data":""}' })
    await adding
    expect({ updates: empty.updates, toasts: empty.platform.ui.toasts.map((toast) => toast.message) }).toEqual({ updates: [], toasts: ['上传失败'] })
  })

  it('ignores taps while uploading and stops when the privacy gate says no', async () => {
    const gated = field({ max: 3, authorized: false })
    await gated.model.add()
    expect(gated.platform.media.chooseRequests).toEqual([])

    // The model finds its platform through usePlatform, and this field creates another one, so the
    // checks on the gated field come first.
    const busy = field({ max: 3 })
    busy.platform.media.answerChooseImages(['/p/1'])
    const adding = busy.model.add()
    await settle()
    // Must run while the first upload is still open: uploading is true, so this add returns before
    // it asks the picker, and one request remains.
    await busy.model.add()
    busy.finish('/p/1', stored('https://f/1.jpg'))
    await adding
    expect(busy.platform.media.chooseRequests).toHaveLength(1)
  })

  it('shows the picker’s failure and previews the whole list from the tapped photo', async () => {
    const one = field({ max: 3, list: ['https://f/a.jpg', 'https://f/b.jpg'] })
    // The picker's rejection ends as a toast inside add, so awaiting it does not throw and the
    // list stays as it was for the preview.
    one.platform.media.answerChooseImages(new TransportError('chooseImage:fail unknown'))
    await one.model.add()
    one.model.preview(1)
    expect({ toasts: one.platform.ui.toasts.map((toast) => toast.message), previews: one.platform.media.previews }).toEqual({
      toasts: ['选择图片失败'],
      previews: [{ urls: ['https://f/a.jpg', 'https://f/b.jpg'], current: 1 }],
    })
  })
})

describe('image-list with the form’s own upload', () => {
  it('stops at the first failed upload when asked: earlier photos stay, later ones are not sent', async () => {
    const platform = createMemoryPlatform({})
    platform.media.answerChooseImages(['p1', 'p2', 'p3'])
    const sent: string[] = []
    let list: string[] = []
    const model = createImageListModel({
      value: () => list,
      max: () => 5,
      ensureAuthorized: async () => true,
      update: (next) => (list = next),
      upload: async (path) => {
        // Recorded before the failure, so p2 counts as sent though it never joins the list. The
        // break then ends the loop before p3 gets here.
        sent.push(path)
        if (path === 'p2') throw new TransportError('')
        return `https://f/${path}.jpg`
      },
      uploadFailureText: '异议附件上传失败',
      stopAtFailure: true,
    })
    await model.add()
    expect({ sent, list, toasts: platform.ui.toasts.map((toast) => toast.message) }).toEqual({
      sent: ['p1', 'p2'],
      list: ['https://f/p1.jpg'],
      toasts: ['异议附件上传失败'],
    })
  })
})
