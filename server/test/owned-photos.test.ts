/*
 * Checks that a driver can attach to a waybill only photos that belong to them. A table of
 * unacceptable photo lists is crossed with the three routes that take photos, and each combination
 * must be refused without changing the waybill. A shared setup signs in two drivers on a new
 * server and uploads one photo for each, which supplies both the own and the foreign URL. The last
 * group applies the same ownership rule to the seeded pictures.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { seededWaybills } from '../src/db/seed/waybill'
import { call, seededPhotoUrl, signIn, startServer, uploadPhoto } from './helper'

const BASE = '/app-api/core/app/idispatch/waybill/base'

/**
 * A function, because the two upload URLs exist only once the case has started its server.
 */
type Photos = (own: string, others: string) => string[]

interface Case {
  name: string
  photos: Photos
}

/**
 * Each row breaks one part of the rule. The outside picture keeps the path of a real upload and
 * changes only the host, the query string row shows that a URL must match exactly, and the mixed
 * list shows that one foreign photo refuses the whole request.
 */
const refused: Case[] = [
  { name: 'an outside tracking pixel', photos: () => ['https://tracker.example/pixel.gif?driver=13800138000'] },
  { name: 'an outside picture under a stored-looking path', photos: (own) => [own.replace('localhost:80', 'files.example.com')] },
  { name: 'another driver’s upload', photos: (_own, others) => [others] },
  { name: 'another driver’s upload after one of the caller’s own', photos: (own, others) => [own, others] },
  { name: 'an own upload with a query string', photos: (own) => [`${own}?v=2`] },
  { name: 'a stored name nobody was given', photos: () => ['http://localhost:80/files/0123456789abcdef0123456789abcdef.jpg'] },
  { name: 'a path outside the stored files', photos: () => ['http://localhost:80/sandbox/freighthall/qr-codes'] },
]

/**
 * Each action has its own seeded waybill. The title is the word that opens the refusal text, and
 * field is where the photos come back in the waybill's detail; arrive and a RECEIPT supplement
 * both fill receiptImg.
 */
const actions = [
  {
    action: 'depart',
    id: seededWaybills.pendingDeparture.id,
    title: '发货单据',
    // The weights and coordinates are acceptable values: the same body succeeds below with an own
    // photo, so a refusal can only come from the photo list.
    body: (baseId: string, photos: string[]) => ({
      url: `${BASE}/depart`,
      payload: { baseId, shipmentImg: photos, loadingWeight: 30.5, loadingVolume: 12, driverLongitude: 121.47, driverLatitude: 31.23 },
    }),
    field: 'shipmentImg',
  },
  {
    action: 'arrive',
    id: seededWaybills.inTransit.id,
    title: '收货单据',
    body: (baseId: string, photos: string[]) => ({
      url: `${BASE}/arrive`,
      payload: { baseId, receiptImg: photos, unloadingWeight: 30.9, unloadingVolume: 11.5, driverLongitude: 121.55, driverLatitude: 29.87 },
    }),
    field: 'receiptImg',
  },
  {
    action: 'supplement',
    id: seededWaybills.pendingAudit.id,
    title: '收货单据',
    body: (baseId: string, photos: string[]) => ({
      url: `${BASE}/supplement-document`,
      payload: { baseId, documentType: 'RECEIPT', documentUrls: photos },
    }),
    field: 'receiptImg',
  },
] as const

/**
 * The detail function reads with the demo driver's token, the same driver who sends the requests
 * in the tables below.
 */
async function twoDrivers() {
  const { app } = startServer()
  const demo = await signIn(app)
  const other = await signIn(app, '13900139000')
  const own = await uploadPhoto(app, demo.accessToken)
  const others = await uploadPhoto(app, other.accessToken)
  const detail = async (id: number) => (await call<Record<string, unknown>>(app, { url: `${BASE}/${id}`, token: demo.accessToken })).body.data!
  return { app, token: demo.accessToken, own, others, detail }
}

describe('photos named in a check-in or supplement', () => {
  // Three actions times seven photo lists give 21 cases.
  const table = actions.flatMap((action) => refused.map((row) => ({ ...action, ...row })))

  it.each(table)('$action refuses $name and changes nothing', async ({ id, title, body, photos }) => {
    const { app, token, own, others, detail } = await twoDrivers()
    const before = await detail(id)
    const reply = await call(app, { method: 'POST', token, ...body(String(id), photos(own, others)) })
    expect(reply).toMatchObject({
      status: 200,
      body: { code: 1_009_001_004, msg: `${title}只能使用本人在本平台上传的图片，请重新上传`, data: null },
    })
    // Comparing the entire detail with the earlier one catches a partial write, such as a status
    // that moved although the photos were refused.
    expect(await detail(id)).toEqual(before)
  })

  it.each(actions)('$action keeps the caller’s own uploads, as URLs on the host that reads them', async ({ id, body, field }) => {
    const { app, token, own, detail } = await twoDrivers()
    const reply = await call(app, { method: 'POST', token, ...body(String(id), [own]) })
    expect(reply.body).toEqual({ code: 0, msg: '', data: true })
    expect((await detail(id))[field]).toEqual([own])

    // Reads the same waybill through another host name. The photo must come back on that host, so
    // its URL has to follow the reading request and not the one that saved it.
    const elsewhere = await call<Record<string, unknown>>(app, { url: `${BASE}/${id}`, token, headers: { host: '192.168.1.20:48080' } })
    expect(elsewhere.body.data![field]).toEqual([own.replace('localhost:80', '192.168.1.20:48080')])
  })
})

describe('the demo’s document photos', () => {
  it('are pictures this server serves, and a supplement may keep them', async () => {
    const { app, token, own, detail } = await twoDrivers()
    const { id } = seededWaybills.pendingAudit
    const seeded = (await detail(id)).receiptImg as string[]
    expect(seeded).toEqual([seededPhotoUrl('receipt-50009-1'), seededPhotoUrl('receipt-50009-2')])

    // The request is injected into the server in process, so only the path of the URL is used.
    const served = await app.inject({ method: 'GET', url: new URL(seeded[0]).pathname })
    // Decodes the raw bytes, so the format and size come from the picture itself and not from the
    // content-type header.
    const picture = await sharp(served.rawPayload).metadata()
    expect({ status: served.statusCode, type: served.headers['content-type'], format: picture.format, width: picture.width, height: picture.height }).toEqual({
      status: 200,
      type: 'image/png',
      format: 'png',
      width: 360,
      height: 480,
    })

    // Sends the two seeded photos with one new upload, three in all, as a driver does who adds to
    // what is already there.
    const kept = await call(app, { method: 'POST', url: `${BASE}/supplement-document`, token, payload: { baseId: String(id), documentType: 'RECEIPT', documentUrls: [...seeded, own] } })
    expect(kept.body.code).toBe(0)
  })

  it('belong to their own driver: the other driver cannot name them', async () => {
    const { app } = startServer()
    const other = await signIn(app, '13900139000')
    const reply = await call(app, {
      method: 'POST',
      url: `${BASE}/depart`,
      token: other.accessToken,
      payload: { baseId: String(seededWaybills.otherPendingDeparture.id), shipmentImg: [seededPhotoUrl('shipment-50006-1')], loadingWeight: 5, loadingVolume: 20, driverLongitude: 120.76, driverLatitude: 30.75 },
    })
    // This is the photo refusal code from the table above, so the request fails for the picture
    // and not for the waybill.
    expect(reply.body.code).toBe(1_009_001_004)
  })
})
