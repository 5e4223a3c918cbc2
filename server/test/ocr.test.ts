/*
 * Follows a photo from upload to recognised fields across the OCR routes, one route per document
 * page. documentBench supplies a server and signed-in callers: its photo call yields an image URL,
 * which post then sends as imagePath. The tests cover sample documents, photos the caller does not
 * own, documents that do not fit the route, a simulated outage and a picture stored the way the
 * seed does it.
 */
import { describe, expect, it } from 'vitest'
import type { DocumentKind } from '../src/ocr/documents'
import { PhotoErrorCode } from '../src/file/owned-photos'
import { OcrErrorCode } from '../src/ocr/recognize'
import { documentBench, sample, uploadPicture } from './documents'
import { call } from './helper'

const OCR = '/app-api/core/external/ocr'

describe('recognition of the caller’s own photos', () => {
  // The kind selects the sample and the path the route that has to read it. The expected fields
  // are only part of the reply. The const assertion keeps each kind a literal type instead of a
  // plain string.
  it.each([
    { name: 'identity card, portrait side', path: '/idcard/info', kind: 'idcard-front', expected: { name: '张建国', number: '310115198503126217' } },
    { name: 'identity card, emblem side', path: '/idcard/back', kind: 'idcard-back', expected: { issuancePlace: '上海市公安局浦东分局', identityStartTime: '20190412', identityEndTime: '20390412', permanent: 0 } },
    { name: 'driving licence', path: '/driving/license', kind: 'driving-license', expected: { identityNumber: '310115198503126217', drivingModel: 'A2', expireDate: '20320315' } },
    { name: 'vehicle licence, main page', path: '/vehicle/license', kind: 'vehicle-license-front', expected: { licenseNumber: '沪D·K3821', ownedUser: '张建国', issuanceDate: '2021年06月18日' } },
    { name: 'vehicle licence, side page', path: '/vehicle/license/back', kind: 'vehicle-license-back', expected: { totalMass: '18000kg', approvedLoadCapacity: '9605kg', inspectionRecord: '2027年06月30日' } },
    { name: 'vehicle front', path: '/vehicle/head', kind: 'vehicle-head', expected: { number: '沪D·K3821', color: 'yellow' } },
    { name: 'road-transport certificate', path: '/road/transport/certificate', kind: 'transport-certificate', expected: { certificateNo: '沪交运管货字310115012345号', vehicleNumber: '沪D·K3821' } },
  ] as const)('reads the sample $name', async ({ path, kind, expected }) => {
    const bench = await documentBench()
    const reply = await bench.post(`${OCR}${path}`, { imagePath: await bench.photo(kind) })
    expect(reply.body.code).toBe(0)
    expect(reply.body.data).toMatchObject(expected)
  })

  it('reads the fields a sample was drawn with, and a card without expiry as permanent 1', async () => {
    const bench = await documentBench()
    // The second argument overrides fields the sample is drawn with. They are passed as text, so
    // '1' goes in, while the reply must hold the number 1. The word for "long-term" comes back
    // unchanged in place of a date.
    const reply = await bench.post(`${OCR}/idcard/back`, { imagePath: await bench.photo('idcard-back', { permanent: '1', identityEndTime: '长期' }) })
    expect(reply.body.data).toMatchObject({ permanent: 1, identityEndTime: '长期' })
  })

  // The http and https addresses are refused as not owned, even when the path has the shape of a
  // stored file. The file: address gets the plain 400 instead.
  it.each([
    { name: 'an outside address', url: 'http://169.254.169.254/latest/meta-data/', code: PhotoErrorCode.notOwned },
    { name: 'an outside address that ends like a stored file', url: 'https://evil.example/files/0123456789abcdef0123456789abcdef.png', code: PhotoErrorCode.notOwned },
    { name: 'a stored name nobody stored', url: 'http://localhost:80/files/0123456789abcdef0123456789abcdef.png', code: PhotoErrorCode.notOwned },
    { name: 'a local file path', url: 'file:///etc/passwd', code: 400 },
  ])('refuses $name', async ({ url, code }) => {
    const bench = await documentBench()
    const reply = await bench.post(`${OCR}/idcard/info`, { imagePath: url })
    expect(reply.body.code).toBe(code)
  })

  it('refuses a photo another driver stored', async () => {
    const bench = await documentBench()
    // The picture is a readable sample, uploaded with the other driver's token, so ownership is
    // the only ground for refusal.
    const theirs = await uploadPicture(bench.app, bench.otherToken, await sample(bench.app, 'idcard-front'))
    const reply = await bench.post(`${OCR}/idcard/info`, { imagePath: theirs })
    expect(reply.body).toMatchObject({ code: PhotoErrorCode.notOwned })
  })

  // The code belongs to the route that was called, not to the picture sent: a readable side page
  // posted to the main-page route answers with the main page's code.
  it.each<{ name: string; path: string; kind: DocumentKind; query: Record<string, string>; code: number }>([
    { name: 'the other page of the licence', path: '/vehicle/license', kind: 'vehicle-license-back', query: { readable: 'true' }, code: OcrErrorCode.vehicleLicenseFront },
    { name: 'a main page without its code', path: '/vehicle/license', kind: 'vehicle-license-front', query: { readable: 'false' }, code: OcrErrorCode.vehicleLicenseFront },
    { name: 'a side page without its code', path: '/vehicle/license/back', kind: 'vehicle-license-back', query: { readable: 'false' }, code: OcrErrorCode.vehicleLicenseBack },
    { name: 'a front photo without a plate', path: '/vehicle/head', kind: 'vehicle-head', query: { number: '' }, code: OcrErrorCode.noPlate },
    { name: 'an identity card as a driving licence', path: '/driving/license', kind: 'idcard-front', query: { readable: 'true' }, code: OcrErrorCode.drivingLicense },
  ])('answers $name with its own code', async ({ path, kind, query, code }) => {
    const bench = await documentBench()
    const reply = await bench.post(`${OCR}${path}`, { imagePath: await bench.photo(kind, query) })
    expect(reply.body.code).toBe(code)
  })

  it('answers "temporarily unavailable" for as many calls as the sandbox outage lasts', async () => {
    const bench = await documentBench()
    const imagePath = await bench.photo('vehicle-head')
    // The outage is counted in calls, not in time. With 1, the first recognition uses it up and
    // the second succeeds, so the two posts must run one after the other.
    await bench.app.inject({ method: 'POST', url: '/sandbox/ocr/outage', payload: { calls: 1 } })
    const during = await bench.post(`${OCR}/vehicle/head`, { imagePath })
    const after = await bench.post(`${OCR}/vehicle/head`, { imagePath })
    expect(during.body).toMatchObject({ code: OcrErrorCode.unavailable, msg: '识别服务暂时不可用，请稍后重试' })
    expect(after.body.code).toBe(0)
  })

  it('needs a signed-in caller', async () => {
    const bench = await documentBench()
    // Sent through call without a token. The imagePath is no URL either, so the 401 shows that the
    // session is checked before the body.
    const reply = await call(bench.app, { method: 'POST', url: `${OCR}/idcard/info`, payload: { imagePath: 'x' } })
    expect(reply.status).toBe(401)
  })
})

describe('the seed’s pictures', () => {
  it('are read like any sample, as the driver’s own files', async () => {
    // The seed stored the demo driver's; this one is new.
    const bench = await documentBench()
    const { storeSeededPicture } = await import('../src/ocr/seeded-pictures')
    // The owner id has to be the account that bench.post signs in as, since a photo stored for
    // another driver is refused. The picture is stored under the bench server's own data folder,
    // where that server looks for it.
    const reference = storeSeededPicture(bench.app.db, bench.app.settings.dataDir, 10001, { kind: 'vehicle-head', fields: { number: '沪A·T0001', color: 'green' } }, bench.app.now())
    // The stored reference is only a path, so the origin is put in front to form the kind of URL
    // the route accepts.
    const reply = await bench.post(`${OCR}/vehicle/head`, { imagePath: `http://localhost:80${reference}` })
    // Exact equality: the reply holds these two fields and nothing else.
    expect(reply.body.data).toEqual({ number: '沪A·T0001', color: 'green' })
  })
})
