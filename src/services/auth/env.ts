// Which server the app talks to. The build flavour bounds the choice, so a store build can never
// be pointed at a developer or test server, whatever is left in storage.

import { buildSettings } from '@/config'
import { usePlatform } from '@/platform'

export type BuildFlavor = 'dev' | 'test' | 'prod'
export type ApiEnvironment = 'local' | 'localhost' | 'test' | 'production'

const ALLOWED_ENVS: Record<BuildFlavor, readonly ApiEnvironment[]> = {
  dev: ['local', 'localhost', 'test', 'production'],
  test: ['test', 'production'],
  prod: ['production'],
}

const DEFAULT_ENV: Record<BuildFlavor, ApiEnvironment> = {
  dev: 'test',
  test: 'test',
  prod: 'production',
}

const FLAVOR_BY_VERSION_KIND: Record<string, BuildFlavor> = {
  develop: 'dev',
  trial: 'test',
  release: 'prod',
}

function isBuildFlavor(value: unknown): value is BuildFlavor {
  return value === 'dev' || value === 'test' || value === 'prod'
}

/** The flavour a host's package kind stands for. */
export function flavorOfKind(kind: string | null | undefined): BuildFlavor {
  if (kind === undefined || kind === null || kind === '') {
    // Hosts without a package kind (the browser, the phone shell) follow the build setting.
    return isBuildFlavor(buildSettings.flavor) ? buildSettings.flavor : 'prod'
  }
  return FLAVOR_BY_VERSION_KIND[kind] ?? 'prod'
}

export function resolveBuildFlavor(): BuildFlavor {
  try {
    return flavorOfKind(usePlatform().runtime.versionKind())
  } catch {
    return 'prod'
  }
}

export function allowedApiEnvs(flavor: BuildFlavor = resolveBuildFlavor()): readonly ApiEnvironment[] {
  return ALLOWED_ENVS[flavor]
}

export function canSwitchApiEnv(): boolean {
  return resolveBuildFlavor() !== 'prod'
}

function normalizeEnv(name: unknown, flavor: BuildFlavor): ApiEnvironment {
  const allowed = ALLOWED_ENVS[flavor]
  return allowed.find((env) => env === name) ?? DEFAULT_ENV[flavor]
}

/** The environment a fresh install starts on: a dev build goes to the local reference server. */
function initialEnv(flavor: BuildFlavor): ApiEnvironment {
  return flavor === 'dev' ? normalizeEnv(buildSettings.initialEnv, flavor) : DEFAULT_ENV[flavor]
}

/** The environment a flavour's build talks to, given what storage holds (anything, or nothing). */
export function apiEnvFor(flavor: BuildFlavor, stored: unknown): ApiEnvironment {
  const nothingStored = stored === undefined || stored === null || stored === ''
  return nothingStored ? initialEnv(flavor) : normalizeEnv(stored, flavor)
}

export function resolveApiEnv(): ApiEnvironment {
  const { storage } = usePlatform()
  const stored = storage.get('krv_api_env')
  const env = apiEnvFor(resolveBuildFlavor(), stored)
  if (env !== stored) storage.set('krv_api_env', env)
  return env
}

export function apiBaseUrl(env: ApiEnvironment): string {
  const host = buildSettings.hosts[env]
  return env === 'local' || env === 'localhost' ? `http://${host}:48080/app-api` : `https://${host}/app-api`
}

export function switchApiEnv(name: string): { env: ApiEnvironment; baseUrl: string } {
  const env = normalizeEnv(name, resolveBuildFlavor())
  usePlatform().storage.set('krv_api_env', env)
  return { env, baseUrl: apiBaseUrl(env) }
}

export function buildApiUrl(path: string): string {
  if (path.startsWith('http://') || path.startsWith('https://')) return path
  const absolute = path.startsWith('/') ? path : `/${path}`
  return apiBaseUrl(resolveApiEnv()) + absolute
}
