// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { sandboxBuild } from '@/config'
import { FUSION_AUTH_MODULE } from '@/platform/vendor-modules'
import { registerStandIns, webNative } from './stand-ins'

describe('stand-ins of outside services', () => {
  it.each<{ name: string; flavor: string; value: string; sandbox: boolean }>([
    { name: 'a dev build by default', flavor: 'dev', value: '', sandbox: true },
    { name: 'a dev build told off', flavor: 'dev', value: 'off', sandbox: false },
    { name: 'a test build by default', flavor: 'test', value: '', sandbox: false },
    { name: 'a test build told on', flavor: 'test', value: 'on', sandbox: true },
    { name: 'a prod build by default', flavor: 'prod', value: '', sandbox: false },
    { name: 'a prod build told on', flavor: 'prod', value: 'on', sandbox: false },
    { name: 'an unknown flavour told on', flavor: 'release', value: 'on', sandbox: false },
  ])('$name has the sandbox: $sandbox', ({ flavor, value, sandbox }) => {
    expect(sandboxBuild(flavor, value)).toBe(sandbox)
  })

  // The order of the two halves matters: loaders stay in a map shared by the whole module and
  // registerStandIns(false) returns without removing any, so the case without the sandbox has to
  // run before the one that registers.
  it('offers no number-verification plug-in in a build without the sandbox, and the stand-in in one with it', async () => {
    registerStandIns(false)
    // With no loader under the name, requireModule answers null instead of rejecting.
    await expect(webNative.requireModule(FUSION_AUTH_MODULE)).resolves.toBeNull()
    registerStandIns(true)
    // Here the registered loader really imports the fusion-auth chunk, so a chunk that fails to
    // load fails the test too.
    await expect(webNative.requireModule(FUSION_AUTH_MODULE)).resolves.not.toBeNull()
  })
})
