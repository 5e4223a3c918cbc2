/*
 * Checks paging of the caller's notifications and marking them as read, over HTTP. Each test has
 * its own server, so read flags never carry over. The marking tests sign in two accounts on one
 * server, mark as the first and then re-read both lists, which shows that the change stops at the
 * caller's own messages.
 */
import { describe, expect, it } from 'vitest'
import { call, otherDriver, signIn, startServer } from './helper'

const PAGE = '/app-api/core/app/idispatch/notify/page'
const READ = '/app-api/core/app/idispatch/notify/read'

interface Message {
  id: number
  readStatus: boolean
  templateNickname: string
  templateContent: string
  createTime: number
}

interface Page {
  list: Message[]
  total: number
}

describe('platform messages', () => {
  it('pages the caller’s messages, newest first', async () => {
    const { app } = startServer()
    const session = await signIn(app)
    const first = await call<Page>(app, { url: `${PAGE}?pageNo=1&pageSize=10`, token: session.accessToken })
    const second = await call<Page>(app, { url: `${PAGE}?pageNo=2&pageSize=10`, token: session.accessToken })
    // Twelve seeded messages split into pages of 10 and 2.
    expect(first.body.data!.total).toBe(12)
    expect(first.body.data!.list).toHaveLength(10)
    expect(second.body.data!.list).toHaveLength(2)
    // Both pages are joined before the order is checked, so a break between message 10 and message
    // 11 would show as well.
    const times = [...first.body.data!.list, ...second.body.data!.list].map((message) => message.createTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(first.body.data!.list[0]).toMatchObject({ readStatus: false, templateNickname: '平台通知' })
  })

  it('marks one of the caller’s messages read and leaves another account’s alone', async () => {
    const { app } = startServer()
    const demo = await signIn(app)
    const other = await signIn(app, otherDriver.mobile)
    const [own] = (await call<Page>(app, { url: PAGE, token: demo.accessToken })).body.data!.list
    const [foreign] = (await call<Page>(app, { url: PAGE, token: other.accessToken })).body.data!.list

    // The ids travel as one parameter with an encoded comma. A foreign id does not fail the
    // request: it is skipped, and marked counts 1 of the 2 ids sent.
    const reply = await call(app, { method: 'POST', url: `${READ}?ids=${own.id}%2C${foreign.id}`, token: demo.accessToken })
    expect(reply.body).toEqual({ code: 0, msg: '', data: { marked: 1 } })

    const ownAfter = (await call<Page>(app, { url: PAGE, token: demo.accessToken })).body.data!.list
    expect(ownAfter.find((message) => message.id === own.id)?.readStatus).toBe(true)
    // Four messages start unread, as the next test's count shows, so marking one leaves three.
    expect(ownAfter.filter((message) => !message.readStatus)).toHaveLength(3)
    const foreignAfter = (await call<Page>(app, { url: PAGE, token: other.accessToken })).body.data!.list
    expect(foreignAfter[0].readStatus).toBe(false)
  })

  it('marks all of the caller’s messages read, and only those', async () => {
    const { app } = startServer()
    const demo = await signIn(app)
    const other = await signIn(app, otherDriver.mobile)
    // Leaving ids out means all of the caller's messages. An ids parameter that is present but
    // empty is refused instead, as the cases further down show.
    const reply = await call(app, { method: 'POST', url: READ, token: demo.accessToken })
    // Only messages that were still unread are counted: 4, not all 12.
    expect(reply.body.data).toEqual({ marked: 4 })
    // The larger page size brings all twelve into one reply, so the check on the next line misses
    // none.
    const page = (await call<Page>(app, { url: `${PAGE}?pageSize=100`, token: demo.accessToken })).body.data!
    expect(page.list.every((message) => message.readStatus)).toBe(true)
    const foreign = (await call<Page>(app, { url: PAGE, token: other.accessToken })).body.data!
    expect(foreign.list[0].readStatus).toBe(false)
  })

  // The last case sends the ids 1 to 101, one more than the limit.
  it.each([
    { name: 'a list with a word in it', ids: '1,abc' },
    { name: 'an empty list', ids: '' },
    { name: 'more than a hundred ids', ids: Array.from({ length: 101 }, (_, index) => index + 1).join(',') },
  ])('refuses $name', async ({ ids }) => {
    const { app } = startServer()
    const demo = await signIn(app)
    const reply = await call(app, { method: 'POST', url: `${READ}?ids=${encodeURIComponent(ids)}`, token: demo.accessToken })
    expect(reply.status).toBe(400)
    expect(reply.body.code).toBe(400)
  })

  it('gives an account without messages an empty page', async () => {
    const { app } = startServer()
    const fresh = await signIn(app, '13700137000')
    const reply = await call<Page>(app, { url: PAGE, token: fresh.accessToken })
    // No messages is an ordinary result with an empty list and a total of 0, not an error.
    expect(reply.body.data).toEqual({ list: [], total: 0 })
  })
})
