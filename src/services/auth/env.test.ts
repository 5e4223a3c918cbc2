/*
 * Pins down how the host's version kind, the build setting and the stored environment combine into
 * the server address. A case sets up a memory platform with its version kind and storage, and the
 * functions under test then read that platform through usePlatform. The flavour is settled first,
 * since it bounds which environments count; the environment follows from storage or the setting,
 * and the base URL from the environment. The build settings are shared by the whole file, so
 * changes to them are undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildSettings } from '@/config'
import { createMemoryPlatform } from '@/platform/memory'
import type { VersionKind } from '@/platform'
import { buildApiUrl, canSwitchApiEnv, resolveApiEnv, resolveBuildFlavor, switchApiEnv, type ApiEnvironment, type BuildFlavor } from './env'

// The build settings are constants of the bundle; tests that vary them put them back.
const settings = buildSettings as { flavor: string; initialEnv: string }
/**
 * The spread makes a copy before any test runs. A plain reference would change along with the
 * settings and restore nothing.
 */
const original = { ...settings }
afterEach(() => {
  // Writes back into the same object, because env.ts reads its settings through that reference.
  Object.assign(settings, original)
})

const { hosts } = buildSettings
/**
 * Spelled out by hand instead of calling apiBaseUrl, so a changed scheme, port or prefix there
 * fails here. The hosts still come from the settings, so another host name breaks nothing.
 */
const base: Record<ApiEnvironment, string> = {
  local: `http://${hosts.local}:48080/app-api`,
  localhost: `http://${hosts.localhost}:48080/app-api`,
  test: `https://${hosts.test}/app-api`,
  production: `https://${hosts.production}/app-api`,
}

describe('resolveBuildFlavor', () => {
  // Where a kind is reported, the setting given disagrees with the expected flavour: 'develop'
  // with the setting 'prod' must still give 'dev'. The setting counts only when the kind is
  // missing, and then 'staging' fails isBuildFlavor and ends at 'prod', the narrowest flavour.
  it.each<{ name: string; versionKind: VersionKind | Error; setting?: string; expected: BuildFlavor }>([
    { name: 'develop gives dev', versionKind: 'develop', setting: 'prod', expected: 'dev' },
    { name: 'trial gives test', versionKind: 'trial', expected: 'test' },
    { name: 'release gives prod', versionKind: 'release', setting: 'dev', expected: 'prod' },
    { name: 'an unknown kind gives prod', versionKind: 'beta', setting: 'dev', expected: 'prod' },
    { name: 'a failing query gives prod', versionKind: new Error('no host'), setting: 'dev', expected: 'prod' },
    { name: 'no report follows the build setting', versionKind: undefined, setting: 'test', expected: 'test' },
    { name: 'no report and a mistyped build setting gives prod', versionKind: undefined, setting: 'staging', expected: 'prod' },
  ])('$name', ({ versionKind, setting, expected }) => {
    if (setting) settings.flavor = setting
    createMemoryPlatform({ versionKind })
    expect(resolveBuildFlavor()).toBe(expected)
  })

  it.each<{ name: string; versionKind: VersionKind; expected: boolean }>([
    { name: 'a dev build may switch', versionKind: 'develop', expected: true },
    { name: 'a test build may switch', versionKind: 'trial', expected: true },
    { name: 'a prod build may not', versionKind: 'release', expected: false },
  ])('canSwitchApiEnv: $name', ({ versionKind, expected }) => {
    createMemoryPlatform({ versionKind })
    expect(canSwitchApiEnv()).toBe(expected)
  })
})

describe('resolveApiEnv', () => {
  // Stored names go through normalizeEnv: 'localhost' under 'trial' is not among test and
  // production, so the flavour's default 'test' wins. With nothing stored, only a dev build looks
  // at initialEnv. The two rows that expect 'localhost' without passing initialEnv rely on the
  // configured setting, so changing that setting means changing them.
  it.each<{ name: string; versionKind: VersionKind; stored?: string; initialEnv?: string; expected: ApiEnvironment }>([
    { name: 'prod replaces a stored test environment by production', versionKind: 'release', stored: 'test', expected: 'production' },
    { name: 'dev keeps a stored allowed environment', versionKind: 'develop', stored: 'local', expected: 'local' },
    { name: 'test replaces a developer environment by its default', versionKind: 'trial', stored: 'localhost', expected: 'test' },
    { name: 'dev replaces an unknown name by its default test', versionKind: 'develop', stored: 'staging', expected: 'test' },
    { name: 'a fresh dev install starts on the build setting localhost', versionKind: 'develop', expected: 'localhost' },
    { name: 'a fresh dev install with an empty value starts there too', versionKind: 'develop', stored: '', expected: 'localhost' },
    { name: 'a fresh dev install with an unusable setting starts on test', versionKind: 'develop', initialEnv: 'mars', expected: 'test' },
    { name: 'a fresh test install starts on test whatever the setting', versionKind: 'trial', expected: 'test' },
    { name: 'a fresh prod install starts on production', versionKind: 'release', expected: 'production' },
  ])('$name, and stores the result', ({ versionKind, stored, initialEnv, expected }) => {
    if (initialEnv) settings.initialEnv = initialEnv
    // A missing value gives an empty storage, while '' is really stored, so both forms of "nothing
    // stored" are exercised.
    const platform = createMemoryPlatform({ versionKind, storage: stored === undefined ? {} : { krv_api_env: stored } })
    expect(resolveApiEnv()).toBe(expected)
    // Must come after resolveApiEnv, which writes the corrected name back as a side effect.
    expect(platform.storage.get('krv_api_env')).toBe(expected)
  })

  it('follows a changed stored value with the very next URL', () => {
    const platform = createMemoryPlatform({ versionKind: 'develop', storage: { krv_api_env: 'test' } })
    expect(buildApiUrl('/a')).toBe(`${base.test}/a`)
    // Writes to storage directly, past switchApiEnv, so an environment remembered in a module
    // variable would show up as a stale URL.
    platform.storage.set('krv_api_env', 'local')
    expect(buildApiUrl('/a')).toBe(`${base.local}/a`)
  })
})

describe('switchApiEnv', () => {
  it.each<{ name: string; versionKind: VersionKind; pick: string; expected: ApiEnvironment }>([
    { name: 'stores an allowed pick', versionKind: 'develop', pick: 'local', expected: 'local' },
    { name: 'turns a pick the flavour forbids into its default', versionKind: 'trial', pick: 'localhost', expected: 'test' },
    { name: 'turns an unknown pick into the default', versionKind: 'develop', pick: 'nowhere', expected: 'test' },
  ])('$name', ({ versionKind, pick, expected }) => {
    // Starts from 'production', which no row expects, so the storage check below passes only if
    // the pick was really written.
    const platform = createMemoryPlatform({ versionKind, storage: { krv_api_env: 'production' } })
    expect(switchApiEnv(pick)).toEqual({ env: expected, baseUrl: base[expected] })
    expect(platform.storage.get('krv_api_env')).toBe(expected)
  })
})

describe('buildApiUrl', () => {
  it.each<{ name: string; env: ApiEnvironment; path: string; expected: string }>([
    { name: 'appends the path to the production base', env: 'production', path: '/core/idispatch/auth/logout', expected: `https://${hosts.production}/app-api/core/idispatch/auth/logout` },
    { name: 'puts a slash in front of a bare path', env: 'test', path: 'system/dict', expected: `https://${hosts.test}/app-api/system/dict` },
    { name: 'uses plain HTTP on 48080 for the local machine', env: 'localhost', path: '/x', expected: `http://${hosts.localhost}:48080/app-api/x` },
    { name: 'uses plain HTTP on 48080 for the LAN machine', env: 'local', path: '/x', expected: `http://${hosts.local}:48080/app-api/x` },
    { name: 'passes a full https URL unchanged', env: 'production', path: 'https://restapi.amap.com/v3/geocode', expected: 'https://restapi.amap.com/v3/geocode' },
    { name: 'passes a full http URL unchanged', env: 'production', path: 'http://10.0.0.1/x', expected: 'http://10.0.0.1/x' },
  ])('$name', ({ env, path, expected }) => {
    // 'develop' allows all four environments. Under 'release' a stored 'test' would be replaced by
    // 'production' and the rows for the other servers would fail.
    createMemoryPlatform({ versionKind: 'develop', storage: { krv_api_env: env } })
    expect(buildApiUrl(path)).toBe(expected)
  })
})
