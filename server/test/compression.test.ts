/*
 * Checks how a reply's encoding is chosen, first through acceptedEncoding alone and then through
 * whole requests. The request cases fetch one page twice, through the call helper and through
 * app.inject with an Accept-Encoding of their own, then compare the two replies after decoding.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { acceptedEncoding } from '../src/http/compression'
import { call, signIn, startServer } from './helper'

describe('acceptedEncoding', () => {
  // A weight of zero refuses an encoding: in 'br;q=0, gzip;q=0.5' brotli is named but ruled out,
  // so gzip wins. Names match in any case.
  it.each([
    { header: undefined, expected: null },
    { header: 'gzip, deflate, br', expected: 'br' },
    { header: 'gzip', expected: 'gzip' },
    { header: 'br;q=0, gzip;q=0.5', expected: 'gzip' },
    { header: 'identity', expected: null },
    { header: 'BR', expected: 'br' },
  ])('$header → $expected', ({ header, expected }) => {
    expect(acceptedEncoding(header)).toBe(expected)
  })
})

describe('reply compression', () => {
  const page = '/app-api/core/app/idispatch/waybill/base/driver/page?pageNo=1&pageSize=10'

  it.each([
    { name: 'brotli when accepted', accept: 'gzip, br', encoding: 'br', decode: brotliDecompressSync },
    { name: 'gzip when only gzip is accepted', accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { name: 'none when nothing is accepted', accept: 'identity', encoding: undefined, decode: (body: Buffer) => body },
  ])('a long list goes $name, and decodes to the same reply', async ({ accept, encoding, decode }) => {
    const { app } = startServer()
    const { accessToken } = await signIn(app)
    const plain = await call(app, { url: page, token: accessToken })
    const reply = await app.inject({ url: page, headers: { authorization: `Bearer ${accessToken}`, 'tenant-id': '1', 'accept-encoding': accept } })
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Vary is expected on the uncompressed reply too, so that a cache never hands one client's
    // encoding to another.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/)
    expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(JSON.parse(plain.raw))
  })

  it('leaves a reply under a kilobyte as it is', async () => {
    const { app } = startServer()
    const reply = await app.inject({ url: '/app-api/no-such-route', headers: { 'accept-encoding': 'br' } })
    // Guards the next check: above this size a missing encoding would no longer show the lower
    // limit.
    expect(reply.rawPayload.length).toBeLessThan(1024)
    expect(reply.headers['content-encoding']).toBeUndefined()
  })
})
