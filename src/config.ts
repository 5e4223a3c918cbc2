// Build settings. Each comes from a VITE_* variable at build time, with the value a local
// developer build needs as the default.

const env = import.meta.env ?? {}

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, unknown>)[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/**
 * Whether the build carries the stand-ins that talk to the reference server's sandbox (the
 * number-verification page, say). Never in a `prod` build, whatever the variable says: a
 * production app must not sign in through a sandbox. Elsewhere `VITE_SANDBOX` (on/off) decides,
 * on by default in `dev` only.
 */
export function sandboxBuild(flavor: string, value: string): boolean {
  if (flavor !== 'dev' && flavor !== 'test') return false
  if (value === 'on') return true
  if (value === 'off') return false
  return flavor === 'dev'
}

/**
 * The flavour and the sandbox switch, read by their literal names: the bundler writes the
 * build's values in their place, so every branch on them folds, and a `prod` build carries
 * neither the stand-ins nor a sandbox address (a computed read would keep both).
 */
const FLAVOR: string = import.meta.env.VITE_BUILD_FLAVOR || 'dev'
const SANDBOX_SWITCH: string = import.meta.env.VITE_SANDBOX || ''

/** sandboxBuild of this build's settings, as a constant the bundler can fold. */
export const SANDBOX_BUILD: boolean = (FLAVOR === 'dev' || FLAVOR === 'test') && (SANDBOX_SWITCH === 'on' || (SANDBOX_SWITCH !== 'off' && FLAVOR === 'dev'))

export const buildSettings = {
  /** Flavour to use when the host reports no version kind (web builds): dev, test or prod. */
  flavor: setting('VITE_BUILD_FLAVOR', 'dev'),
  /** Environment a fresh dev build starts on. */
  initialEnv: setting('VITE_INITIAL_ENV', 'localhost'),
  /** Stand-ins of outside services over the reference server's sandbox: see sandboxBuild. */
  sandbox: SANDBOX_BUILD,
  hosts: {
    local: setting('VITE_HOST_LOCAL', '192.168.1.20'),
    localhost: setting('VITE_HOST_LOCALHOST', 'localhost'),
    test: setting('VITE_HOST_TEST', 'test-api.korvane.com'),
    production: setting('VITE_HOST_PRODUCTION', 'api.korvane.com'),
  },
  /**
   * The map vendor's web-service host. A dev build asks the reference server's stand-in, so
   * local runs need neither a key nor the outside network; other flavours ask AMap.
   */
  mapServiceHost: setting(
    'VITE_MAP_SERVICE_HOST',
    FLAVOR === 'dev' ? 'http://localhost:48080/sandbox/amap' : 'https://restapi.amap.com',
  ),
  mapServiceKey: setting('VITE_MAP_SERVICE_KEY', ''),
  companyName: setting('VITE_COMPANY_NAME', '科瓦内智能物流科技有限公司'),
  icpNumber: setting('VITE_ICP_NUMBER', '沪ICP备2026000000号-1'),
  /**
   * The vendor's chatbot host (the page is its `/intl/index.htm`). A dev build opens the reference
   * server's stand-in, which checks the token as the vendor's page would; it is the server that
   * serves the app, so the path alone finds it from whatever host the app was opened on.
   */
  chatbotUrl: setting(
    'VITE_CHATBOT_URL',
    FLAVOR === 'dev' ? '/sandbox/chatbot' : 'https://chatbot.console.aliyun.com',
  ),
  /** The platform's chatbot instance code at the vendor (ten characters). */
  chatbotInstance: setting('VITE_CHATBOT_INSTANCE', 'KRVCHAT001'),
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
} as const
