import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import layers from './scripts/lint/layers.js'

// App code reaches the browser only through the platform layer; the browser's globals are off
// limits everywhere under src/ except in the web platform itself, however they are reached: by
// name (`history`, `screen`, `indexedDB`, `requestAnimationFrame`, every other global a browser
// has and Node has not), or through the global object itself (`globalThis.document`,
// `self.location`, `window.x`), which is therefore off limits as a whole. The web and native
// platforms and the page's parts they share (src/platform/page/) are where the browser is reached.
const nodeOrLanguage = new Set([...Object.keys(globals.node), ...Object.keys(globals.builtin)])
const browserOnly = Object.keys(globals.browser).filter((name) => !nodeOrLanguage.has(name) && /^[a-z]/.test(name))
const browserReach = [
  ...new Set([
    ...browserOnly,
    'globalThis',
    'window',
    'self',
    'document',
    'fetch',
    'localStorage',
    'sessionStorage',
    'navigator',
    'location',
    'XMLHttpRequest',
    'WebSocket',
    'Image',
    'FileReader',
    'IntersectionObserver',
    'ResizeObserver',
    'MutationObserver',
    'Notification',
    'EventSource',
  ]),
]

// The phone's plug-ins are the native platform's business, like the browser is the web's.
const phonePlugins = { group: ['@capacitor/*', '@aparajita/*'], message: 'Reach the phone through usePlatform().' }
// Every overlay is held through one path (back closes it first, it is a real modal): screens open
// Vant's overlays through src/components/overlay-sheet.vue or overlay-layer.vue, or ui / media.
const vantOverlays = {
  name: 'vant',
  importNames: ['Popup', 'Dialog', 'ActionSheet', 'ImagePreview', 'Overlay', 'ShareSheet', 'Popover', 'DropdownMenu', 'DropdownItem', 'Calendar', 'FloatingPanel', 'showDialog', 'showConfirmDialog', 'showImagePreview'],
  message: 'Open overlays through overlay-sheet.vue / overlay-layer.vue, or usePlatform().ui and media.',
}

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'dist-peer/**', 'dist-floor/**', 'node_modules/**', 'data/**', 'public/**', 'src/static/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // The platform-wiring tests drive the web platform in a test browser, as the platform's own do.
    ignores: ['src/platform/web/**', 'src/platform/native/**', 'src/platform/page/**', 'src/main.ts', 'src/app/platform-wiring/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserReach.map((name) => ({ name, message: 'Reach the browser through usePlatform().' }))],
      'no-restricted-imports': ['error', { paths: [vantOverlays], patterns: [phonePlugins] }],
    },
  },
  {
    files: ['src/components/overlay-sheet-panel.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [phonePlugins] }] },
  },
  // No two files import each other, however long the way round.
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/no-import-circle': 'error' },
  },
  // Every import runs down the floors of src/ (scripts/lint/layers.js). A test may set a floor up
  // the way the floor above it does (a screen under the shell's own controller, say).
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/floors-run-down': 'error' },
  },
  // A screen's folder imports only from itself and the floors below: what two screens share
  // lives in src/components/ or a shared folder named for what it is.
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    plugins: { layers },
    rules: { 'layers/pages-stay-apart': 'error' },
  },
  // The platform is the bottom floor, its tests too; a test that composes it with the app, as
  // main.ts does, lives in src/app/platform-wiring.
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    plugins: { layers },
    rules: { 'layers/platform-stays-below': 'error' },
  },
  // The web and the native implementation share through platform/page/, never through each other.
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/platform-parts-apart': 'error' },
  },
  {
    files: ['src/platform/web/**', 'src/platform/native/**', 'src/platform/page/**', 'src/main.ts', 'src/app/platform-wiring/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
)
