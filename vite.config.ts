import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { build, defineConfig, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { recordChunkModules } from './scripts/record-chunk-modules'
import { vantIconFontAsFile } from './scripts/vant-icon-font'
import { scopeIdOf } from './src/app/first-paint/scope-id'

/**
 * Paths the worker must always leave to the network: the API (every reply is the driver's live
 * state), stored photos (the driver's own files, behind their session) and the sandbox's pages.
 */
export const NETWORK_ONLY_PATHS = [/^\/app-api(\/|$)/, /^\/files(\/|$)/, /^\/sandbox(\/|$)/]

/** V8's explicit compile hint: every function of the file is compiled as the file is read. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'
const SOURCE_ROOT = fileURLToPath(new URL('./src', import.meta.url))
const EARLY_READS_ENTRY = `${SOURCE_ROOT}/app/early-reads-inline.ts`
const APP_ENTRY = `${SOURCE_ROOT}/main.ts`

/** The chunk that holds src/main.ts and every chunk it imports statically, the app's own first. */
function appChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
  const app = chunks.find((chunk) => chunk.moduleIds.includes(APP_ENTRY))
  if (!app) throw new Error('no chunk holds src/main.ts')
  const found: Rollup.OutputChunk[] = []
  const visit = (chunk: Rollup.OutputChunk) => {
    if (found.includes(chunk)) return
    found.push(chunk)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  visit(app)
  return found
}

/**
 * Inlines the page's early reads (src/platform/web/early-reads.ts) into the built index.html as
 * one classic script, run as soon as the page is parsed: a file of its own would cost a round
 * trip before the first request could leave. Built with the app's own settings (mode, VITE_*
 * variables), so it asks the very server the app asks.
 */
function inlineEarlyReads(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'krv-inline-early-reads',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      // After the build has written its own tags: the script goes right before them.
      order: 'post',
      async handler(html, { bundle }) {
        const output = await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          publicDir: false,
          logLevel: 'warn',
          resolve: { alias: { '@': SOURCE_ROOT } },
          build: {
            write: false,
            target: config.build.target,
            minify: true,
            lib: { entry: EARLY_READS_ENTRY, formats: ['iife'], name: 'krvEarlyReads' },
            // Of the modules it borrows from, only what it calls: their set-up code (tables, maps) stays in the app.
            rollupOptions: { treeshake: { moduleSideEffects: (id) => id === EARLY_READS_ENTRY } },
          },
        })
        const [built] = Array.isArray(output) ? output : [output]
        if (!('output' in built)) throw new Error('early reads: no bundle')
        // The app's files, for a start on which the page paints nothing and asks for them at once.
        const appFiles = bundle ? appChunks(bundle).map((chunk) => `./${chunk.fileName}`) : []
        const code = `globalThis.__krvAppFiles=${JSON.stringify(appFiles)};${built.output[0].code.trim()}`
        if (code.includes('</script')) throw new Error('early reads: the script would end its own tag')
        // Ahead of the stylesheet: a script after one waits until it has loaded.
        const at = html.search(/<script type="module"|<link rel="stylesheet"/)
        if (at < 0) throw new Error('early reads: no place for the script in index.html')
        return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`
      },
    },
  }
}

/**
 * Links the app's stylesheets from index.html. The page loads a small boot script that paints
 * the first screen and fetches the app after that (src/boot.ts): the app's
 * styles would come with it, after the paint that needs them. Linked, they load as they did
 * when the app was the page's script, and the app's import finds them there.
 */
function linkAppStyles(): Plugin {
  return {
    name: 'krv-link-app-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const styles = new Set(appChunks(bundle).flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))
        const links = [...styles].filter((css) => !html.includes(css)).map((css) => `<link rel="stylesheet" crossorigin href="./${css}">`)
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}

/**
 * Marks the page's script and the app's own chunk for eager compilation (V8's compile hints):
 * the browser then compiles every function of them on a background thread while the file is
 * still arriving, instead of on the main thread the first time each is called, which is most of
 * them on the way to the first screen. Only these two: the screens loaded later compile as they
 * are used.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'krv-compile-entry-eagerly',
    apply: 'build',
    // On the written file: the hint must open it, and the build prepends to the chunk until the end.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.moduleIds.includes(APP_ENTRY)) || !options.dir) continue
        const file = path.join(options.dir, chunk.fileName)
        writeFileSync(file, `${COMPILE_HINT}\n${readFileSync(file, 'utf8')}`)
      }
    },
  }
}

// The app is served by the reference server at `/`, so every asset path is relative to it.
export default defineConfig({
  plugins: [
    vue({ features: { componentIdGenerator: scopeIdOf } }),
    vantIconFontAsFile(fileURLToPath(new URL('.', import.meta.url))),
    inlineEarlyReads(),
    linkAppStyles(),
    compileEntryEagerly(),
    recordChunkModules(fileURLToPath(new URL('.', import.meta.url))),
    VitePWA({
      // The platform layer registers the worker (src/platform/web/app-updates.ts) and asks the
      // driver before a new build takes over: nothing is injected into the page.
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/apple-touch-icon-180.png'],
      manifest: {
        id: '/',
        name: 'Korvane司机',
        short_name: 'Korvane司机',
        description: 'Korvane智能调度司机端',
        lang: 'zh-CN',
        start_url: '/#/pages/home/home',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1f6fff',
        background_color: '#e9ebef',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every hashed chunk and the pictures the screens ship: the app opens
        // without a network once visited.
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NETWORK_ONLY_PATHS,
        // No runtime caching at all: whatever is not precached goes to the network untouched.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // One file: the server then has one worker script to keep fresh.
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
  ],
  base: './',
  // Every component here is written with setup(), Vant's as well: Vue's options API (data,
  // methods, mixins …) is dead weight in the first download.
  define: { __VUE_OPTIONS_API__: 'false' },
  publicDir: 'public',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every browser the app supports preloads modules itself: the polyfill would only weigh on the entry.
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 400, modulePreload: { polyfill: false } },
})
