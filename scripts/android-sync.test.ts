/*
 * Checks the settings phoneBuildEnv derives and the npm scripts that start the phone build,
 * without building: android-sync runs its commands only when it is the script being executed, not
 * when imported.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { phoneBuildEnv } from './android-sync'

describe('the phone build', () => {
  it.each<{ name: string; flavor: string | undefined; built: string }>([
    { name: 'a production build when nothing is said', flavor: undefined, built: 'prod' },
    { name: 'a production build for a blank setting', flavor: '  ', built: 'prod' },
    { name: 'the test flavour when asked for', flavor: 'test', built: 'test' },
    { name: 'the dev flavour when asked for', flavor: ' dev ', built: 'dev' },
  ])('is $name', ({ flavor, built }) => {
    // PATH shows that the rest of the environment passes through. ' dev ' is trimmed to 'dev'; '
    // ' trims to nothing, so the fallback gives 'prod'.
    expect(phoneBuildEnv(flavor === undefined ? { PATH: '/bin' } : { PATH: '/bin', VITE_BUILD_FLAVOR: flavor })).toEqual({ PATH: '/bin', VITE_BUILD_FLAVOR: built })
  })

  it('is what npm run android:sync (and so android:apk) builds', () => {
    const { scripts } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> }
    // Compared as exact strings: the sync must succeed before Gradle assembles.
    expect({ sync: scripts['android:sync'], apk: scripts['android:apk'] }).toEqual({
      sync: 'tsx scripts/android-sync.ts',
      apk: 'npm run android:sync && cd android && ./gradlew assembleDebug',
    })
  })
})
