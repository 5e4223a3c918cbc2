// The house's floors, held by lint: the platform at the bottom imports nothing of the app above
// it, and a screen's folder borrows from no other screen's folder. An import is judged by the
// file it names, whether written as '@/…' or relative.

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

const ABOVE_THE_PLATFORM = ['app', 'services', 'pages', 'stores']
const topFolder = (file) => file.split('/')[0]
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
      (importer, target) => topFolder(importer) === 'platform' && ABOVE_THE_PLATFORM.includes(topFolder(target)),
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
