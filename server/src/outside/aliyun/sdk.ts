// What the Alibaba Cloud adapters share: the SDK packages (CommonJS, loaded the same way under
// every runner), one client configuration per product, and the sorting of what went wrong into
// "the vendor said no" and "the vendor could not be asked".

import { createRequire } from 'node:module'
import type { AliyunSettings } from '../settings'

const require = createRequire(import.meta.url)

export const sdk = {
  core: require('@alicloud/openapi-core') as typeof import('@alicloud/openapi-core'),
  classic: require('@alicloud/openapi-client') as typeof import('@alicloud/openapi-client'),
  dypns: require('@alicloud/dypnsapi20170525') as typeof import('@alicloud/dypnsapi20170525'),
  sms: require('@alicloud/dysmsapi20170525') as typeof import('@alicloud/dysmsapi20170525'),
  ocr: require('@alicloud/ocr-api20210707') as typeof import('@alicloud/ocr-api20210707'),
  face: require('@alicloud/cloudauth20190307') as typeof import('@alicloud/cloudauth20190307'),
  chatbot: require('@alicloud/chatbot20220408') as typeof import('@alicloud/chatbot20220408'),
}

type Product = keyof AliyunSettings['endpoints']

function configFields(settings: AliyunSettings, product: Product) {
  const { endpoint, protocol } = settings.endpoints[product]
  return {
    accessKeyId: settings.accessKeyId,
    accessKeySecret: settings.accessKeySecret,
    endpoint,
    protocol,
    connectTimeout: settings.timeoutMs,
    readTimeout: settings.timeoutMs,
  }
}

/** The configuration of the current SDK generation (every product but the chatbot). */
export const coreConfig = (settings: AliyunSettings, product: Product) => new sdk.core.$OpenApiUtil.Config(configFields(settings, product))

/** The configuration of the previous SDK generation, which the chatbot's package still uses. */
export const classicConfig = (settings: AliyunSettings, product: Product) => new sdk.classic.Config(configFields(settings, product))

/** The vendor answered and refused the request (HTTP 4xx with its own code). */
export class VendorRefusal extends Error {
  constructor(readonly vendorCode: string) {
    super(`vendor refused: ${vendorCode}`)
  }
}

/** The vendor could not be asked: no connection, no answer in time, a server error, a reply nobody can read. */
export class VendorUnavailable extends Error {}

export interface AdapterLog {
  warn(fields: object, message: string): void
}

/**
 * One SDK call, its failures sorted. Only the vendor's code and the HTTP status go to the log:
 * an SDK error can carry the request, and with it a driver's name or number.
 */
export async function callVendor<T>(log: AdapterLog, service: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (error) {
    const { code, statusCode } = (error ?? {}) as { code?: unknown; statusCode?: unknown }
    const status = typeof statusCode === 'number' ? statusCode : null
    const vendorCode = typeof code === 'string' ? code : ''
    log.warn({ service, vendorCode, status }, `[outside service failed] ${service}`)
    if (status !== null && status >= 400 && status < 500 && status !== 408 && status !== 429 && vendorCode !== '') throw new VendorRefusal(vendorCode)
    throw new VendorUnavailable(service)
  }
}
