import { gzipSync } from 'node:zlib'

/** A page's inline scripts (the early reads), gzip -9 KB: they run before its first loads as well. */
export function inlineScriptsKb(html: string): number {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
  return scripts.trim() === '' ? 0 : gzipSync(scripts, { level: 9 }).length / 1024
}
