/*
 * Asks for one position and compares either the request the geocoder sends or the text it returns.
 * The first test recomputes the signature from the query that arrived; the table then feeds
 * different replies, of which only the first yields an address. The others must give an empty
 * string and not throw.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { amapGeocoder } from '../src/outside/amap/regeo'
import { recordingLog, startVendor, testSettings, type VendorReply } from './vendor-stand-in'

// Reverse geocoding through the map vendor's web service, against a stand-in of it: the request
// with its digital signature, and "no address" for anything but a good answer, so that a stamp
// falls back to the coordinates instead of failing the upload.

const address = '上海市浦东新区张江镇科苑路88号'

describe('the map vendor’s reverse geocoding', () => {
  it('asks for the position with the key, signed with the private key', async () => {
    const vendor = await startVendor()
    vendor.reply(() => ({ json: { status: '1', info: 'OK', regeocode: { formatted_address: address } } }))
    await amapGeocoder(testSettings(vendor), recordingLog()).addressAt(121.5975, 31.2035)
    const [request] = vendor.requests
    expect({ method: request.method, path: request.path }).toEqual({ method: 'GET', path: '/v3/geocode/regeo' })
    const params = Object.fromEntries(request.query.entries())
    expect(params).toMatchObject({ key: 'amap-key', location: '121.597500,31.203500' })
    const { sig, ...signed } = params
    // The signed text is every parameter but sig, sorted by name and joined as in
    // key=amap-key&location=121.597500,31.203500, with the private key appended without a
    // separator. Another order would give another digest.
    const text = Object.keys(signed).sort().map((name) => `${name}=${signed[name]}`).join('&')
    expect(sig).toBe(createHash('md5').update(`${text}amap-private-key`).digest('hex'))
  })

  // The empty list is an array where a string is expected, so it must become '' and not be passed
  // on. The server error carries a complete address, so the HTTP status has to be checked as well
  // as the body.
  it.each([
    { name: 'an address', reply: { json: { status: '1', info: 'OK', regeocode: { formatted_address: address } } }, address },
    { name: 'a place with no address (an empty list)', reply: { json: { status: '1', info: 'OK', regeocode: { formatted_address: [] } } }, address: '' },
    { name: 'a refused key', reply: { json: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } }, address: '' },
    { name: 'a time-out', reply: { hang: true } as const, address: '' },
    { name: 'a reply that is no JSON', reply: { raw: '<html>' }, address: '' },
    { name: 'a server error', reply: { status: 500, json: { status: '1', regeocode: { formatted_address: address } } }, address: '' },
  ])('$name gives "$address"', async ({ reply, address: expected }) => {
    const vendor = await startVendor()
    vendor.reply(() => reply as VendorReply)
    const log = recordingLog()
    expect(await amapGeocoder(testSettings(vendor), log).addressAt(121.5975, 31.2035)).toBe(expected)
    expect(log.lines.join('\n')).not.toContain('amap-private-key')
  })
})
