/*
 * Runs one real production build into a temporary folder, reads its text files into memory and
 * checks what they contain. The build happens once before the tests, which share the resulting
 * list of names and texts and only read it; the folder is deleted at the end.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// A production web build is what drivers' phones get: it must carry no stand-in of an outside
// service and no address of the reference server's sandbox. Built once here (a few seconds).

const root = fileURLToPath(new URL('..', import.meta.url))
let outDir = ''
let files: Array<{ name: string; text: string }> = []

/**
 * Recurses into folders and returns a flat list of file paths, so nested chunks are searched too.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry)
    return statSync(file).isDirectory() ? walk(file) : [file]
  })
}

beforeAll(() => {
  outDir = mkdtempSync(path.join(tmpdir(), 'korvane-prod-build-'))
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  // A build that exits with an error throws here, so the tests never run against a half-filled
  // folder. The sandbox switch is on to show that the prod flavour keeps the sandbox out even
  // then.
  execFileSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, VITE_BUILD_FLAVOR: 'prod', VITE_SANDBOX: 'on' },
    stdio: 'pipe',
  })
  files = walk(outDir)
    .filter((file) => /\.(js|html|css|json|webmanifest)$/.test(file))
    .map((file) => ({ name: path.relative(outDir, file), text: readFileSync(file, 'utf8') }))
}, 120_000)

afterAll(() => {
  // The name is still empty if creating the folder failed, and then there is nothing to delete.
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

describe('a production web build', () => {
  it('is the app itself, asking the map vendor directly', () => {
    expect(files.some((file) => file.name.endsWith('.js') && file.text.includes('https://restapi.amap.com'))).toBe(true)
  })

  it('names no sandbox address in any file', () => {
    // Compares names instead of a count, so a failure lists the offending files.
    expect(files.filter((file) => file.text.includes('/sandbox/')).map((file) => file.name)).toEqual([])
  })

  it.each(['fusion-auth', 'face-verify'])('has no %s stand-in chunk', (standIn) => {
    // Matches the start of the base name up to the dash: assets/face-verify-abc.js would fail the
    // face-verify case.
    expect(files.map((file) => file.name).filter((name) => path.basename(name).startsWith(`${standIn}-`))).toEqual([])
  })
})
