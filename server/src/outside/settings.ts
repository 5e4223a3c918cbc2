// The settings of the real adapters, read from the environment. A production start needs every
// required one (see `missingSettings`); none has a default that would reach a vendor with a
// placeholder key. Keys and secrets live in the environment only: never in the repository,
// never in a log line (nothing here prints a value).

type Env = Readonly<Record<string, string | undefined>>

/** Every setting a production start reads, with what it is for: the start prints these when missing. */
export const REQUIRED_SETTINGS = {
  ALIYUN_ACCESS_KEY_ID: 'Alibaba Cloud AccessKey ID (number verification, SMS, OCR, face verification, chatbot)',
  ALIYUN_ACCESS_KEY_SECRET: 'Alibaba Cloud AccessKey secret',
  ALIYUN_FUSION_SCHEME_CODE_IOS: 'fusion-authentication scheme code of the iOS app',
  ALIYUN_FUSION_SCHEME_CODE_ANDROID: 'fusion-authentication scheme code of the Android app',
  ALIYUN_FUSION_IOS_BUNDLE_ID: 'bundle id of the iOS app, as registered with the scheme',
  ALIYUN_FUSION_ANDROID_PACKAGE_NAME: 'package name of the Android app, as registered with the scheme',
  ALIYUN_FUSION_ANDROID_PACKAGE_SIGN: 'signature (MD5) of the Android package, as registered with the scheme',
  ALIYUN_SMS_SIGN_NAME: 'SMS signature name',
  ALIYUN_SMS_TEMPLATE_CANCELLATION: 'SMS template of the account-cancellation code (one parameter, ${code})',
  ALIYUN_FACE_SCENE_ID: 'face-verification scene id (digits)',
  AMAP_WEB_KEY: 'AMap web-service key (reverse geocoding of watermarked photos)',
  BANK_CHECK_URL: 'bank identity-check provider: https URL that takes a check',
  BANK_CHECK_SECRET: 'bank identity-check provider: shared HMAC secret (at least 32 characters)',
  PAYOUT_URL: 'payout provider: https URL that takes an order',
  PAYOUT_SECRET: 'payout provider: shared HMAC secret (at least 32 characters)',
} as const

export type RequiredSetting = keyof typeof REQUIRED_SETTINGS

/** An Alibaba Cloud product's API host: the SDK's endpoint, `http` only for a stand-in in a test. */
export interface VendorEndpoint {
  endpoint: string
  protocol: 'https' | 'http'
}

export interface AliyunSettings {
  accessKeyId: string
  accessKeySecret: string
  /** Time allowed for one call, connection included. */
  timeoutMs: number
  endpoints: Record<'numberVerification' | 'sms' | 'ocr' | 'face' | 'chatbot', VendorEndpoint>
}

export interface ProviderSettings {
  url: string
  secret: string
  timeoutMs: number
}

export interface OutsideSettings {
  aliyun: AliyunSettings
  fusion: { schemeCodes: { iOS: string; Android: string }; bundleId: string; packageName: string; packageSign: string; tokenSeconds: number }
  sms: { signName: string; templates: { cancellation: string } }
  face: { sceneId: number }
  chatbot: { agentKey: string; tokenSeconds: number }
  amap: { key: string; secret: string; host: string; timeoutMs: number }
  bankCheck: ProviderSettings
  payout: ProviderSettings
}

const DEFAULT_ENDPOINTS = {
  numberVerification: 'dypnsapi.aliyuncs.com',
  sms: 'dysmsapi.aliyuncs.com',
  ocr: 'ocr-api.cn-hangzhou.aliyuncs.com',
  face: 'cloudauth.aliyuncs.com',
  chatbot: 'chatbot.cn-shanghai.aliyuncs.com',
} as const

const ENDPOINT_SETTINGS = {
  numberVerification: 'ALIYUN_DYPNS_ENDPOINT',
  sms: 'ALIYUN_SMS_ENDPOINT',
  ocr: 'ALIYUN_OCR_ENDPOINT',
  face: 'ALIYUN_FACE_ENDPOINT',
  chatbot: 'ALIYUN_CHATBOT_ENDPOINT',
} as const

const MIN_SECRET_LENGTH = 32

function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:'
  } catch {
    return false
  }
}

/** What is wrong with a value that is there; null when it will do. */
function problemOf(name: RequiredSetting, value: string): string | null {
  if ((name === 'BANK_CHECK_URL' || name === 'PAYOUT_URL') && !isHttpsUrl(value)) return `${name} must be an https:// URL`
  if ((name === 'BANK_CHECK_SECRET' || name === 'PAYOUT_SECRET') && value.length < MIN_SECRET_LENGTH) {
    return `${name} must be at least ${MIN_SECRET_LENGTH} characters`
  }
  if (name === 'ALIYUN_FACE_SCENE_ID' && !/^\d{1,15}$/.test(value)) return `${name} must be digits`
  return null
}

/** One line for each required setting that is missing or unusable; empty when a production start may go on. */
export function missingSettings(env: Env): string[] {
  const lines: string[] = []
  for (const [name, meaning] of Object.entries(REQUIRED_SETTINGS) as Array<[RequiredSetting, string]>) {
    const value = env[name]?.trim() ?? ''
    if (value === '') lines.push(`${name} is not set: ${meaning}`)
    else {
      const problem = problemOf(name, value)
      if (problem) lines.push(problem)
    }
  }
  return lines
}

function positiveInteger(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return Number.isInteger(value) && value > 0 ? value : fallback
}

/** The adapters' settings; call only once `missingSettings(env)` is empty. */
export function readOutsideSettings(env: Env): OutsideSettings {
  const missing = missingSettings(env)
  if (missing.length > 0) throw new Error(`outside services not configured: ${missing.length} setting(s)`)
  const get = (name: RequiredSetting) => env[name]!.trim()
  const timeoutMs = positiveInteger(env.OUTSIDE_TIMEOUT_MS, 8000)
  const endpoints = Object.fromEntries(
    (Object.keys(DEFAULT_ENDPOINTS) as Array<keyof typeof DEFAULT_ENDPOINTS>).map((service) => [
      service,
      { endpoint: env[ENDPOINT_SETTINGS[service]]?.trim() || DEFAULT_ENDPOINTS[service], protocol: 'https' as const },
    ]),
  ) as AliyunSettings['endpoints']
  return {
    aliyun: { accessKeyId: get('ALIYUN_ACCESS_KEY_ID'), accessKeySecret: get('ALIYUN_ACCESS_KEY_SECRET'), timeoutMs, endpoints },
    fusion: {
      schemeCodes: { iOS: get('ALIYUN_FUSION_SCHEME_CODE_IOS'), Android: get('ALIYUN_FUSION_SCHEME_CODE_ANDROID') },
      bundleId: get('ALIYUN_FUSION_IOS_BUNDLE_ID'),
      packageName: get('ALIYUN_FUSION_ANDROID_PACKAGE_NAME'),
      packageSign: get('ALIYUN_FUSION_ANDROID_PACKAGE_SIGN'),
      tokenSeconds: 600,
    },
    sms: { signName: get('ALIYUN_SMS_SIGN_NAME'), templates: { cancellation: get('ALIYUN_SMS_TEMPLATE_CANCELLATION') } },
    face: { sceneId: Number(get('ALIYUN_FACE_SCENE_ID')) },
    chatbot: { agentKey: env.ALIYUN_CHATBOT_AGENT_KEY?.trim() ?? '', tokenSeconds: 600 },
    amap: {
      key: get('AMAP_WEB_KEY'),
      secret: env.AMAP_WEB_SECRET?.trim() ?? '',
      host: env.AMAP_WEB_HOST?.trim() || 'https://restapi.amap.com',
      timeoutMs: Math.min(timeoutMs, 3000),
    },
    bankCheck: { url: get('BANK_CHECK_URL'), secret: get('BANK_CHECK_SECRET'), timeoutMs },
    payout: { url: get('PAYOUT_URL'), secret: get('PAYOUT_SECRET'), timeoutMs },
  }
}
