// The house's floors, held by lint: every import runs down, the platform at the bottom imports
// nothing of the app above it (its tests neither), and a screen's folder borrows from no other
// screen's folder. An import is judged by the file it names, whether written as '@/…' or relative.

import path from 'node:path'
import { noImportCircle } from './import-circles.js'

const SOURCE_ROOT = path.resolve(import.meta.dirname, '../../src')

/** The file an import names, relative to src/ ('platform/web/x'), or null outside src/. */
function targetOf(specifier, importer) {
  let absolute
  if (specifier.startsWith('@/')) absolute = path.join(SOURCE_ROOT, specifier.slice(2))
  else if (specifier.startsWith('.')) absolute = path.resolve(path.dirname(importer), specifier)
  else return null
  const relative = path.relative(SOURCE_ROOT, absolute)
  return relative.startsWith('..') ? null : relative.split(path.sep).join('/')
}

function importRule(message, refuses) {
  return {
    meta: { type: 'problem', schema: [], messages: { refused: message } },
    create(context) {
      const importer = path.relative(SOURCE_ROOT, context.filename).split(path.sep).join('/')
      function check(node) {
        const source = node.source
        if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
        const target = targetOf(source.value, context.filename)
        if (target !== null && refuses(importer, target)) context.report({ node: source, messageId: 'refused', data: { target } })
      }
      return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
    },
  }
}

// The floors of src/, from the top down: a file imports from its own floor and the floors below.
// What two floors need goes down to the lower one; what a lower floor needs of a higher one is
// handed to it from above (the platform gets the screens when it is created).
const FLOORS = [
  ['boot', 'main', 'App'],
  ['app'],
  ['pages'],
  ['components'],
  ['composables'],
  ['navigation'],
  ['stores'],
  ['services'],
  ['utils'],
  ['platform'],
  ['config', 'styles'],
]
const topFolder = (file) => file.split('/')[0].replace(/\.(ts|vue|js)$/, '')
/** The floor's number from the top; null for what stands on no floor. */
const floorOf = (file) => {
  const floor = FLOORS.findIndex((names) => names.includes(topFolder(file)))
  return floor === -1 ? null : floor
}
const PLATFORM_FLOOR = floorOf('platform')
// Inside the platform, in the order its parts may import each other: an implementation (web,
// native, memory) borrows from no other; what the web and the native one share runs in the page
// (page/); what all of them share is free of the DOM (shared/) and imports none of the others.
const PLATFORM_PARTS = { web: 0, native: 0, memory: 0, page: 1, shared: 2 }
/** 'platform/web/x.ts' → 'web'; null outside the platform. */
const platformPart = (file) => {
  const [top, part] = file.split('/')
  return top === 'platform' ? part : null
}
function crossesPlatformParts(importer, target) {
  const from = platformPart(importer)
  const to = platformPart(target)
  if (from === to || !(from in PLATFORM_PARTS) || !(to in PLATFORM_PARTS)) return false
  return PLATFORM_PARTS[to] <= PLATFORM_PARTS[from]
}

/** 'pages/checkin/index.vue' → 'checkin'; null outside pages/. */
const pageFolder = (file) => {
  const parts = file.split('/')
  return parts[0] === 'pages' && parts.length > 2 ? parts[1] : null
}

export default {
  rules: {
    'no-import-circle': noImportCircle,
    'platform-stays-below': importRule(
      'The platform imports nothing above it ({{ target }}): hand it what it needs when it is created.',
      (importer, target) => topFolder(importer) === 'platform' && floorOf(target) !== null && floorOf(target) < PLATFORM_FLOOR,
    ),
    'platform-parts-apart': importRule(
      'A platform implementation borrows from no other ({{ target }}): what web and native share goes to platform/page/, what every implementation shares to platform/shared/.',
      crossesPlatformParts,
    ),
    'floors-run-down': importRule(
      'An import runs up a floor ({{ target }}): move what both floors need down to the lower one, or hand it over from above.',
      (importer, target) => {
        const from = floorOf(importer)
        const to = floorOf(target)
        return from !== null && to !== null && to < from
      },
    ),
    'pages-stay-apart': importRule(
      'A screen folder borrows from no other screen folder ({{ target }}): move what two screens share to src/components/.',
      (importer, target) => {
        const from = pageFolder(importer)
        const to = pageFolder(target)
        return from !== null && to !== null && from !== to
      },
    ),
  },
}
