/*
 * Runs main.ts in a child process and judges it by its exit code, its output and, once it is up,
 * its HTTP answers. start builds the child's environment from baseEnv plus the test's own
 * settings, so settings on the developer's machine cannot turn a refusal into a start. The
 * refusing cases wait for the process to exit by itself, while the serving case waits for a line
 * on stdout, sends requests and then stops the child.
 */
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { REQUIRED_SETTINGS } from '../src/outside/settings'
import { tempDataDir } from './helper'

// The start from the command line, as an operator runs it: a production start refuses to run,
// naming every missing setting, until each outside service is configured; configured, it serves.

const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * tsx's script is run directly with the current Node binary, so the spawned process is the
 * server's own and the signals sent to it need no shell or npx to pass them on.
 */
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')

/** Every setting a production start takes, with usable values (no vendor is called at start). */
const configured: Record<string, string> = {
  ALIYUN_ACCESS_KEY_ID: 'LTAI-start-test',
  ALIYUN_ACCESS_KEY_SECRET: 'start-test-secret',
  ALIYUN_FUSION_SCHEME_CODE_IOS: 'FC_IOS',
  ALIYUN_FUSION_SCHEME_CODE_ANDROID: 'FC_ANDROID',
  ALIYUN_FUSION_IOS_BUNDLE_ID: 'com.korvane.driver',
  ALIYUN_FUSION_ANDROID_PACKAGE_NAME: 'com.korvane.driver',
  ALIYUN_FUSION_ANDROID_PACKAGE_SIGN: '0a1b2c3d4e5f',
  ALIYUN_SMS_SIGN_NAME: 'Korvane',
  ALIYUN_SMS_TEMPLATE_CANCELLATION: 'SMS_2400001',
  ALIYUN_FACE_SCENE_ID: '1000000006',
  AMAP_WEB_KEY: 'amap-key',
  BANK_CHECK_URL: 'https://bank-check.example.com/checks',
  BANK_CHECK_SECRET: 'bank-check-secret-of-32-characters-or-more',
  PAYOUT_URL: 'https://payout.example.com/orders',
  PAYOUT_SECRET: 'payout-secret-of-32-characters-or-more-too',
}

/** The machine's environment without any outside-service setting of its own. */
function baseEnv(): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [name, value] of Object.entries(process.env)) {
    // Required settings are dropped by name and optional ones by prefix. PORT, HOST and
    // TRUST_PROXY must go too, or a value from the machine would change where the child listens or
    // whether it starts.
    if (value !== undefined && !(name in REQUIRED_SETTINGS) && !/^(ALIYUN_|AMAP_|BANK_CHECK_|PAYOUT_|TRUST_PROXY|HSTS|PORT|HOST)/.test(name)) env[name] = value
  }
  return env
}

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only after the
 * probe has closed, because the child could not bind the port while it was still held.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/**
 * code is null when a signal ended the process, as after the SIGKILL in start.
 */
interface Run {
  code: number | null
  stdout: string
  stderr: string
}

/** Starts main.ts; resolves when it exits, or once it prints `ready` (then `whileUp` runs and it is stopped). */
function start(env: Record<string, string>, whileUp?: { ready: RegExp; run: () => Promise<void> }): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsx, 'server/src/main.ts'], { cwd: root, env: { ...baseEnv(), ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    let running = false
    // Kills a child that hangs after 30 seconds, within the tests' limit of 40, so the output
    // gathered so far still reaches the assertions and no process is left behind.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000)
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      // The pattern is tested on the whole output so far, since a chunk may end in the middle of
      // the line. It goes on matching with later chunks, and running keeps whileUp from starting
      // twice.
      if (whileUp && !running && whileUp.ready.test(stdout)) {
        running = true
        // The child is stopped whether the checks pass or throw. After a throw the promise is
        // already rejected, so the resolve on exit has no effect.
        whileUp.run().then(() => child.kill('SIGTERM'), (error: unknown) => {
          child.kill('SIGTERM')
          reject(error)
        })
      }
    })
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout, stderr })
    })
  })
}

describe('a production start', () => {
  it('refuses to run without its outside services, naming every missing setting', async () => {
    const run = await start({ KORVANE_SANDBOX: '0', KORVANE_DB: path.join(tempDataDir(), 'korvane.sqlite') })
    expect(run.code).not.toBe(0)
    for (const name of Object.keys(REQUIRED_SETTINGS)) expect(run.stderr).toContain(`${name} is not set`)
    expect(run.stdout).not.toMatch(/reference server: http/)
  }, 40_000)

  // Each row spoils or adds one setting in an otherwise complete configuration, so the refusal can
  // only be about that one.
  it.each<{ name: string; change: Record<string, string>; says: string }>([
    { name: 'a provider on plain HTTP', change: { PAYOUT_URL: 'http://payout.example.com/orders' }, says: 'PAYOUT_URL must be an https:// URL' },
    { name: 'a short provider secret', change: { BANK_CHECK_SECRET: 'short' }, says: 'BANK_CHECK_SECRET must be at least 32 characters' },
    { name: 'an unusable proxy setting', change: { TRUST_PROXY: 'all' }, says: 'TRUST_PROXY must be' },
  ])('refuses $name, saying so', async ({ change, says }) => {
    // change is spread after configured so that its value wins.
    const run = await start({ ...configured, ...change, KORVANE_SANDBOX: '0', KORVANE_DB: path.join(tempDataDir(), 'korvane.sqlite') })
    expect(run.code).not.toBe(0)
    expect(run.stderr).toContain(says)
    // Problems are printed as lines that start with two spaces and a dash. Exactly one is
    // expected; with no match the result is null, which fails too.
    expect(run.stderr.match(/^ {2}- /gm)).toHaveLength(1)
  }, 40_000)

  it('serves once every adapter is configured: no sandbox, the providers’ callbacks, no secret in its output', async () => {
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    // Filled while the child is up and compared after it has exited, so a wrong status shows up
    // together with the others.
    const seen: Record<string, number> = {}
    const run = await start(
      { ...configured, KORVANE_SANDBOX: '0', HOST: '127.0.0.1', PORT: String(port), KORVANE_DB: path.join(tempDataDir(), 'korvane.sqlite') },
      {
        ready: /Sandbox mode off/,
        run: async () => {
          seen.dictionaries = (await fetch(`${base}/app-api/system/dict-data/list-all-simple`)).status
          seen.sandbox = (await fetch(`${base}/sandbox/session`, { method: 'POST' })).status
          seen.unsignedCallback = (await fetch(`${base}/callbacks/payout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status
        },
      },
    )
    // The sandbox route does not exist in production, while the callback route does and turns away
    // an unsigned request.
    expect(seen).toEqual({ dictionaries: 200, sandbox: 404, unsignedCallback: 401 })
    expect(run.stdout).toMatch(/Load them with npm run import/)
    for (const secret of [configured.ALIYUN_ACCESS_KEY_SECRET, configured.BANK_CHECK_SECRET, configured.PAYOUT_SECRET]) {
      expect(run.stdout + run.stderr).not.toContain(secret)
    }
  }, 40_000)
})
