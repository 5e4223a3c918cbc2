// Reverse geocoding with the map vendor's web service (GET /v3/geocode/regeo), for the address
// stamped on a watermarked photo. With a private key set, requests carry the vendor's digital
// signature (`sig`: MD5 of the sorted parameters followed by the key). An upload must not fail
// because the map did not answer: any failure is "no address", and the stamp shows the position.

import { createHash } from 'node:crypto'
import type { AdapterLog } from '../aliyun/sdk'
import type { ReverseGeocoder } from '../services'
import type { OutsideSettings } from '../settings'

/** The vendor's signature of a request's parameters. */
export function amapSignature(params: Record<string, string>, secret: string): string {
  const sorted = Object.keys(params)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
  return createHash('md5').update(sorted + secret, 'utf8').digest('hex')
}

export function amapGeocoder(settings: OutsideSettings, log: AdapterLog): ReverseGeocoder {
  const { key, secret, host, timeoutMs } = settings.amap
  return {
    async addressAt(longitude, latitude) {
      const params: Record<string, string> = { key, location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`, extensions: 'base', output: 'JSON' }
      if (secret) params.sig = amapSignature(params, secret)
      const url = new URL('/v3/geocode/regeo', host)
      for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value)
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
        const reply = (await response.json()) as { status?: unknown; infocode?: unknown; regeocode?: { formatted_address?: unknown } }
        // The vendor writes an empty address as an empty list.
        const address = reply.regeocode?.formatted_address
        if (response.ok && reply.status === '1' && typeof address === 'string') return address
        log.warn({ service: 'reverse geocoding', vendorCode: String(reply.infocode ?? ''), status: response.status }, '[outside service refused] regeo')
        return ''
      } catch (error) {
        log.warn({ service: 'reverse geocoding', reason: error instanceof Error ? error.name : 'unknown' }, '[outside service failed] regeo')
        return ''
      }
    },
  }
}
