// Files that import each other in a loop, found over the whole tree (src/ and server/src/), not
// one file at a time: a circle has no first file to read, and no floor to stand on. Imports are
// read from the files' text; type-only and lazy imports count too, as a reader follows them.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '../..')
const SOURCE_ROOT = path.join(ROOT, 'src')
const TREES = [SOURCE_ROOT, path.join(ROOT, 'server/src')]
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g
const isSource = (file) => /\.(ts|vue)$/.test(file) && !/\.(test|e2e)\.ts$/.test(file) && !file.endsWith('.d.ts')

function sourcesUnder(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry)
    if (statSync(file).isDirectory()) return sourcesUnder(file)
    return isSource(file) ? [file] : []
  })
}

/** The source file an import names, or null for a package or a file that is no source. */
export function resolveImport(specifier, importer) {
  let base
  if (specifier.startsWith('@/')) base = path.join(SOURCE_ROOT, specifier.slice(2))
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(importer), specifier)
  else return null
  const bare = base.replace(/\.js$/, '')
  for (const candidate of [base, `${bare}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    if (isSource(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

export function importsOf(file, text = readFileSync(file, 'utf8')) {
  const targets = new Set()
  for (const match of text.matchAll(SPECIFIER)) {
    const target = resolveImport(match[1], file)
    if (target && target !== file) targets.add(target)
  }
  return [...targets]
}

/** Every circle of the tree as its files, through Tarjan's strongly connected components. */
export function findCircles(files = TREES.flatMap(sourcesUnder), edges = (file) => importsOf(file)) {
  const graph = new Map(files.map((file) => [file, edges(file)]))
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const circles = []
  let next = 0
  function visit(file) {
    index.set(file, next)
    low.set(file, next)
    next += 1
    stack.push(file)
    onStack.add(file)
    for (const target of graph.get(file) ?? []) {
      if (!graph.has(target)) continue
      if (!index.has(target)) {
        visit(target)
        low.set(file, Math.min(low.get(file), low.get(target)))
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file), index.get(target)))
    }
    if (low.get(file) !== index.get(file)) return
    const component = []
    let member
    do {
      member = stack.pop()
      onStack.delete(member)
      component.push(member)
    } while (member !== file)
    if (component.length > 1) circles.push(component.sort())
  }
  for (const file of graph.keys()) if (!index.has(file)) visit(file)
  return circles
}

let circleOf = null

/** Reports each import that closes a circle, in the file that makes it. */
export const noImportCircle = {
  meta: { type: 'problem', schema: [], messages: { circle: 'This import closes a circle of imports: {{ files }}. Move what both sides need to a module below them.' } },
  create(context) {
    if (!circleOf) {
      circleOf = new Map()
      for (const circle of findCircles()) for (const file of circle) circleOf.set(file, circle)
    }
    const circle = circleOf.get(context.filename)
    if (!circle) return {}
    const names = circle.map((file) => path.relative(ROOT, file)).join(', ')
    function check(node) {
      const source = node.source
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const target = resolveImport(source.value, context.filename)
      if (target && circle.includes(target)) context.report({ node: source, messageId: 'circle', data: { files: names } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}
