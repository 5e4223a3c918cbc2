/*
 * Checks the project's ESLint configuration by linting short snippets held as strings. Each
 * snippet is linted as if it stood at a given path, and that path decides which restrictions
 * apply, so the same code can be refused in a screen and accepted in the platform. Browser globals
 * are judged by no-restricted-globals, plug-in and overlay imports by no-restricted-imports. Cases
 * that must pass stand beside those that must be refused, so a rule that grows too wide fails here
 * as well as one that grows too narrow.
 */
import { ESLint } from 'eslint'
import { describe, expect, it, vi } from 'vitest'

// A whole server (or the linter) starts inside each test: room for a loaded machine.
vi.setConfig({ testTimeout: 30000 })

// The lint rule that keeps app code off the browser: every way of reaching a browser global
// from a screen or a service is refused; the web platform itself may.
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Returns the messages of no-restricted-globals alone, so a snippet that breaks some other rule
 * does not count as refused. One string goes in, so lintText gives one result.
 */
async function refusals(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((message) => message.ruleId === 'no-restricted-globals').map((message) => message.message)
}

describe('the platform rule', () => {
  it.each<{ name: string; code: string }>([
    { name: 'document by name', code: 'export const title = document.title' },
    { name: 'the document through globalThis', code: 'export const title = globalThis.document.title' },
    { name: 'the document through a computed name', code: "export const title = globalThis['document'].title" },
    { name: 'the location through self', code: 'export const href = self.location.href' },
    { name: 'the global object taken apart', code: 'const { localStorage: store } = globalThis\nexport const read = () => store.getItem("k")' },
    { name: 'history', code: 'export const back = () => history.back()' },
    { name: 'indexedDB', code: 'export const open = () => indexedDB.open("krv")' },
    { name: 'screen', code: 'export const width = () => screen.width' },
    { name: 'requestAnimationFrame', code: 'export const later = (fn: () => void) => requestAnimationFrame(fn)' },
    { name: 'matchMedia', code: 'export const dark = () => matchMedia("(prefers-color-scheme: dark)").matches' },
    { name: 'the window by typeof', code: 'export const inBrowser = typeof window !== "undefined"' },
  ])('refuses $name under src/', async ({ code }) => {
    // One refusal is enough; neither the number of messages nor their wording is fixed here.
    expect(await refusals(code, 'src/pages/home/probe.ts')).not.toEqual([])
  })

  it('keeps the phone\'s plug-ins inside the native platform', async () => {
    // The same import is linted twice, and only the path differs between the two runs.
    const [screen] = await eslint.lintText("import { Camera } from '@capacitor/camera'\nexport const take = () => Camera.getPhoto", { filePath: 'src/pages/home/probe.ts' })
    expect(screen.messages.map((message) => message.ruleId)).toContain('no-restricted-imports')
    const [platform] = await eslint.lintText("import { Camera } from '@capacitor/camera'\nexport const take = () => Camera.getPhoto", { filePath: 'src/platform/native/probe.ts' })
    // Stricter than the check on the screen: no rule at all may complain about the snippet inside
    // the native platform.
    expect(platform.messages).toEqual([])
  })

  it('lets the web platform reach the browser', async () => {
    // Covers both ways in at once, a global reached through globalThis and one used by its bare
    // name.
    expect(await refusals('export const title = () => globalThis.document.title + history.length', 'src/platform/web/probe.ts')).toEqual([])
  })

  it('leaves the language and timers of both runtimes alone', async () => {
    // structuredClone, URL and console are globals too, but not tied to a page, so a rule that
    // refused globals wholesale would fail here.
    const code = 'export const copy = <T>(value: T): T => structuredClone(value)\nexport const url = new URL("/a", "http://h")\nconsole.log(url)'
    expect(await refusals(code, 'src/utils/probe.ts')).toEqual([])
  })

  // Overlays go through one path, so back closes them first and they are modal.
  it.each<{ name: string; code: string; filePath: string; refused: boolean }>([
    { name: "Vant's popup in a screen", code: "import { Popup } from 'vant'\nexport const sheet = Popup", filePath: 'src/pages/settlement/probe.ts', refused: true },
    { name: "Vant's dialog call in a screen", code: "import { showConfirmDialog } from 'vant'\nexport const ask = showConfirmDialog", filePath: 'src/pages/settings/probe.ts', refused: true },
    { name: "Vant's image preview in a shared component", code: "import { ImagePreview } from 'vant'\nexport const view = ImagePreview", filePath: 'src/components/probe.ts', refused: true },
    { name: "Vant's picker in a screen (drawn inside a sheet)", code: "import { Picker } from 'vant'\nexport const picker = Picker", filePath: 'src/pages/report/probe.ts', refused: false },
    { name: "Vant's popup in the sheet's panel", code: "import { Popup } from 'vant'\nexport const sheet = Popup", filePath: 'src/components/overlay-sheet-panel.vue', refused: false },
    { name: "Vant's dialog in the web platform", code: "import { Dialog } from 'vant'\nexport const dialog = Dialog", filePath: 'src/platform/web/probe.ts', refused: false },
  ])('overlays: $name', async ({ code, filePath, refused }) => {
    // A .vue path needs a component around the code. ES exports are not allowed in script setup,
    // so "export const sheet" becomes "const sheet", and "void sheet" then uses the constant. A
    // new .vue case must therefore also name its constant sheet.
    const [result] = await eslint.lintText(filePath.endsWith('.vue') ? `<script setup lang="ts">\n${code.replace('export const', 'const')}\nvoid sheet\n</script>` : code, { filePath })
    const overlayRefusals = result.messages.filter((message) => message.ruleId === 'no-restricted-imports')
    // A snippet that cannot be parsed yields a fatal message without a rule id, which would pass
    // for "not refused". Comparing the fatal messages in the same object makes such a case fail
    // and prints the parse error. For the Picker case the expected value is refused false with an
    // empty list.
    expect({ refused: overlayRefusals.length > 0, unreadable: result.messages.filter((message) => message.fatal) }).toEqual({ refused, unreadable: [] })
  })
})
