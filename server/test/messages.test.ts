/*
 * Exercises the routes that page a driver's messages and mark them read, with a fresh server in
 * each test. The tests on marking sign in two accounts, post to the read route as one of them,
 * then page again to see what changed for the caller and that nothing changed for the other. The
 * last test works the other way round: it collects the numbers cited in the message texts and
 * looks each one up through the waybill, settlement and vehicle routes.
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
    // Twelve messages at ten to a page give a full first page and two on the second.
    expect(first.body.data!.total).toBe(12)
    expect(first.body.data!.list).toHaveLength(10)
    expect(second.body.data!.list).toHaveLength(2)
    // Both pages are joined before the order is checked, so a break in order between the tenth and
    // eleventh message shows as well. The expected order is sorted from a copy: sort works in
    // place, and sorting times itself would compare the array with itself.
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

    // Both ids travel in one list, with %2C as the encoded comma. The foreign id is passed over
    // without refusing the request: the code is 0 and only one message counts as marked.
    const reply = await call(app, { method: 'POST', url: `${READ}?ids=${own.id}%2C${foreign.id}`, token: demo.accessToken })
    expect(reply.body).toEqual({ code: 0, msg: '', data: { marked: 1 } })

    const ownAfter = (await call<Page>(app, { url: PAGE, token: demo.accessToken })).body.data!.list
    expect(ownAfter.find((message) => message.id === own.id)?.readStatus).toBe(true)
    // The demo account starts with four unread messages, so marking one leaves three.
    expect(ownAfter.filter((message) => !message.readStatus)).toHaveLength(3)
    const foreignAfter = (await call<Page>(app, { url: PAGE, token: other.accessToken })).body.data!.list
    expect(foreignAfter[0].readStatus).toBe(false)
  })

  it('marks all of the caller’s messages read, and only those', async () => {
    const { app } = startServer()
    const demo = await signIn(app)
    const other = await signIn(app, otherDriver.mobile)
    // Leaving out ids altogether means all of the caller's messages. The count covers only those
    // that were still unread: 4 of the 12.
    const reply = await call(app, { method: 'POST', url: READ, token: demo.accessToken })
    expect(reply.body.data).toEqual({ marked: 4 })
    // The page size of 100 brings all twelve messages into one list; a page of ten would leave two
    // unchecked.
    const page = (await call<Page>(app, { url: `${PAGE}?pageSize=100`, token: demo.accessToken })).body.data!
    expect(page.list.every((message) => message.readStatus)).toBe(true)
    const foreign = (await call<Page>(app, { url: PAGE, token: other.accessToken })).body.data!
    expect(foreign.list[0].readStatus).toBe(false)
  })

  // An ids parameter that is present but empty is refused, unlike a missing one, so an empty
  // selection is not taken as "mark everything". One bad entry refuses the whole list, and 101 is
  // the first length over the limit.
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
    expect(reply.body.data).toEqual({ list: [], total: 0 })
  })
})

describe('the seeded messages', () => {
  it('name only waybills, settlements and vehicles the demo driver has', async () => {
    const { app } = startServer()
    const { accessToken: token } = await signIn(app)
    const page = await call<Page>(app, { url: `${PAGE}?pageNo=1&pageSize=50`, token })
    // The newline between texts keeps a match from running on from one message into the next.
    const texts = page.body.data!.list.map((message) => message.templateContent).join('\n')
    const waybills = [...texts.matchAll(/运单 (YD\d+)/g)].map((match) => match[1])
    const settlements = [...texts.matchAll(/结算单 (\d+)/g)].map((match) => match[1])
    // Takes exactly five characters after the dot, so words that follow a plate without a space
    // are not captured with it.
    const plates = [...texts.matchAll(/车辆 (\S+·\S{5})/g)].map((match) => match[1])

    const found = async (url: string, has: (data: unknown) => boolean) => has((await call(app, { url, token })).body.data)
    const checks = {
      waybills: await Promise.all(
        waybills.map((number) => found(`/app-api/core/app/idispatch/waybill/base/driver/page?pageNo=1&pageSize=10&transportNum=${number}`, (data) => (data as Page).list.length === 1)),
      ),
      settlements: await Promise.all(settlements.map((id) => found(`/app-api/core/app/idispatch/settlement/detail/${id}`, (data) => data !== null))),
      plates: await Promise.all(plates.map((plate) => found('/app-api/core/idispatch/driver-vehicle/mine', (data) => (data as { carNumber: string }[]).some((vehicle) => vehicle.carNumber === plate)))),
    }
    // The number of citations is compared along with the lookups. If the wording changed and a
    // pattern matched nothing, its list of checks would be empty and would otherwise pass
    // unnoticed.
    expect({ cited: [waybills.length, settlements.length, plates.length], checks }).toEqual({
      cited: [4, 3, 2],
      checks: { waybills: [true, true, true, true], settlements: [true, true, true], plates: [true, true] },
    })
  })
})
