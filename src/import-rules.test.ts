/*
 * Lints short import snippets under four layering rules, then checks the search for import
 * circles. Each snippet is given a chosen file name, because a rule judges an import by where the
 * importing file lies as well as by what it names. Valid cases fix what has to stay allowed, and
 * invalid ones must each yield exactly one `refused` report. The circle search is tried on a small
 * hand-made graph first and then with its own defaults.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { RuleTester } from 'eslint'
import { describe, expect, it } from 'vitest'
import layers from '../scripts/lint/layers.js'
import { findCircles } from '../scripts/lint/import-circles.js'

// The floors of the house as lint holds them: these rules must refuse what they are there for,
// or a planted import would pass unseen.

RuleTester.describe = describe
// Both hooks have to be set before the first `tester.run`, which registers its cases through them
// straight away. Without them RuleTester looks for global `describe` and `it`, which this file
// imports instead of relying on.
RuleTester.it = it

/**
 * This test sits directly in the source folder, so its own directory is the root the rules measure
 * from. Moving the file deeper would shift every path that `at` builds.
 */
const SOURCE_ROOT = path.dirname(fileURLToPath(import.meta.url))
/**
 * The result is only a label for the linter: the code comes from the case's string, so the named
 * file need not exist.
 */
const at = (file: string) => path.join(SOURCE_ROOT, file)
/**
 * Module source type is what lets the snippets hold `import` and `export` statements; as scripts
 * they would fail to parse before a rule saw them.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })

// The refused cases differ in the form of the import as much as in its target: alias, relative
// path, lazy `import()` and re-export. A rule that handled only plain import statements would miss
// the last two. The relative one resolves from `platform/web/` two folders up, to `services/api`.
tester.run('platform-stays-below', layers.rules['platform-stays-below'], {
  valid: [
    { name: 'the platform from itself', code: "import { usePlatform } from '@/platform'", filename: at('platform/web/x.ts') },
    { name: 'the platform from the build settings', code: "import { buildSettings } from '@/config'", filename: at('platform/web/x.ts') },
    { name: 'a service from the platform', code: "import { FUSION_AUTH_MODULE } from '@/platform/vendor-modules'", filename: at('services/x.ts') },
  ],
  invalid: [
    { name: 'the app by alias', code: "import { startupInit } from '@/app/startup'", filename: at('platform/web/x.ts'), errors: [{ messageId: 'refused' }] },
    { name: 'a service by a relative path', code: "import { x } from '../../services/api'", filename: at('platform/web/x.ts'), errors: [{ messageId: 'refused' }] },
    { name: 'a screen, lazily', code: "const view = () => import('@/pages/home/home.vue')", filename: at('platform/shared/x.ts'), errors: [{ messageId: 'refused' }] },
    { name: 'a store, handed on', code: "export { useUserStore } from '@/stores/user'", filename: at('platform/memory/x.ts'), errors: [{ messageId: 'refused' }] },
  ],
})

// Some cases pair up to show that the importing file decides. `@/main` is allowed from `boot.ts`
// but refused from `app/x.ts`, and the services' `api` may be imported by
// `services/media-picker.ts` but not by `utils/media-picker.ts`.
tester.run('floors-run-down', layers.rules['floors-run-down'], {
  valid: [
    { name: 'a screen opens another through the navigation floor', code: "import { openScreen } from '@/navigation/open-screen'", filename: at('pages/home/use-home.ts') },
    { name: 'a screen reads its lifecycle from the composables', code: "import { useScreenLifecycle } from '@/composables/screen-lifecycle'", filename: at('pages/home/home.vue') },
    { name: 'a shared view uses a composable', code: "import { useOverlayBack } from '@/composables/use-overlay-back'", filename: at('components/overlay-sheet.vue') },
    { name: 'the shell hosts the screens', code: "import HomeView from '@/pages/home/home.vue'", filename: at('app/shell/screen-views.ts') },
    { name: 'a file of its own floor', code: "import { ServiceError } from './api'", filename: at('services/media-picker.ts') },
    { name: 'the build settings from anywhere', code: "import { buildSettings } from '@/config'", filename: at('utils/x.ts') },
    { name: 'the page\'s script fetches the app after its first paint', code: "void import('@/main')", filename: at('boot.ts') },
  ],
  invalid: [
    { name: 'the app into the page\'s script', code: "void import('@/main')", filename: at('app/x.ts'), errors: [{ messageId: 'refused' }] },
    { name: 'a screen into the shell', code: "import { useScreenContext } from '@/app/shell/screen-context'", filename: at('pages/x/index.vue'), errors: [{ messageId: 'refused' }] },
    { name: 'a composable into the app', code: "import { openScreen } from '@/app/open-screen'", filename: at('composables/x.ts'), errors: [{ messageId: 'refused' }] },
    { name: 'a shared view into a screen', code: "import { x } from '../pages/home/use-home'", filename: at('components/x.vue'), errors: [{ messageId: 'refused' }] },
    { name: 'a helper into the services', code: "import { ServiceError } from '@/services/api'", filename: at('utils/media-picker.ts'), errors: [{ messageId: 'refused' }] },
    { name: 'the navigation into a composable', code: "export { useDraft } from '@/composables/use-draft'", filename: at('navigation/x.ts'), errors: [{ messageId: 'refused' }] },
    { name: 'a service into the store, lazily', code: "const store = () => import('@/stores/user')", filename: at('services/x.ts'), errors: [{ messageId: 'refused' }] },
  ],
})

// Inside the platform, `web` and `native` may both build on `page`, and `page` on `shared`, but
// never the other way round, and `web` and `native` may not reach each other. A new part needs
// cases in both directions, since an allowed import says nothing about its reverse.
tester.run('platform-parts-apart', layers.rules['platform-parts-apart'], {
  valid: [
    { name: 'the web platform from the page', code: "import { createWebUi } from '@/platform/page/ui'", filename: at('platform/web/index.ts') },
    { name: 'the native platform from the page', code: "import { webMedia } from '../page/media'", filename: at('platform/native/media.ts') },
    { name: 'the page from what is free of the DOM', code: "import { createStackNavigator } from '@/platform/shared/stack-navigator'", filename: at('platform/page/navigator.ts') },
    { name: 'an implementation from itself', code: "import { nativeMedia } from './media'", filename: at('platform/native/index.ts') },
    { name: 'the contract from its types', code: "import { TransportError } from '@/platform/types'", filename: at('platform/native/index.ts') },
  ],
  invalid: [
    { name: 'native from web', code: "import { webScanner } from '@/platform/web/scanner'", filename: at('platform/native/index.ts'), errors: [{ messageId: 'refused' }] },
    { name: 'web from native, relatively', code: "import { inNativeShell } from '../native/detect'", filename: at('platform/web/early-reads.ts'), errors: [{ messageId: 'refused' }] },
    { name: 'native from web, lazily', code: "const prompt = () => import('@/platform/web/privacy-prompt')", filename: at('platform/native/runtime.ts'), errors: [{ messageId: 'refused' }] },
    { name: 'the page from an implementation', code: "import { createWebHttp } from '@/platform/web/http'", filename: at('platform/page/lazy-parts.ts'), errors: [{ messageId: 'refused' }] },
    { name: 'what is free of the DOM from the page', code: "import { createWebUi } from '../page/ui'", filename: at('platform/shared/hold-back.ts'), errors: [{ messageId: 'refused' }] },
  ],
})

// The unit kept apart is the first folder below `pages`: `report/fuel` may use
// `report/report-form`. From `pages/report/repair/`, `../../report-center` lands in
// `pages/report-center`, a different screen although its name starts with `report` too, so
// comparing bare text prefixes would let it through.
tester.run('pages-stay-apart', layers.rules['pages-stay-apart'], {
  valid: [
    { name: 'within its own folder', code: "import { x } from './components/card.vue'", filename: at('pages/report/fuel/index.ts') },
    { name: 'its own folder by alias', code: "import { x } from '@/pages/report/report-form'", filename: at('pages/report/fuel/index.ts') },
    { name: 'a shared component', code: "import ImageList from '@/components/image-list.vue'", filename: at('pages/vehicle/form.ts') },
  ],
  invalid: [
    { name: 'another screen by alias', code: "import { x } from '@/pages/task-center/use-task-center'", filename: at('pages/waybill-accept/x.ts'), errors: [{ messageId: 'refused' }] },
    { name: 'another screen by a relative path', code: "import { x } from '../../report-center/components/report-cards'", filename: at('pages/report/repair/x.ts'), errors: [{ messageId: 'refused' }] },
  ],
})

describe('import circles', () => {
  // `a`, `b` and `c` form a ring, `d` only points into it, and `e` imports itself. The expected
  // result holds the ring alone, so a self-import is not reported as a circle either.
  const graph: Record<string, string[]> = { a: ['b'], b: ['c'], c: ['a'], d: ['a'], e: ['e'] }
  const edges = (file: string) => graph[file] ?? []

  it('are found however long the way round, and a lone arrow into one is no part of it', () => {
    expect(findCircles(Object.keys(graph), edges)).toEqual([['a', 'b', 'c']])
  })

  // With no arguments the search falls back on its own file list and edges in place of the toy
  // graph. A new circle fails here, and the difference from the empty list shows its members.
  it('are none in the tree today', () => {
    expect(findCircles()).toEqual([])
  })
})
