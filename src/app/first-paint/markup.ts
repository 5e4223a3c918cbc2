// Markup as text, for the first paint: the page writes it into #app before any framework has
// loaded. Every text and attribute value is escaped here, so what the server sent shows as text.

import { scopeIdOf } from './scope-id'

export type Attrs = Record<string, string | number | boolean | null | undefined>

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

export const escaped = (value: string | number): string => String(value).replace(/[&<>"]/g, (char) => ENTITIES[char])

/** Attributes in order; false, null and undefined leave one out, true writes it empty. */
function attributes(attrs: Attrs): string {
  let written = ''
  for (const [name, value] of Object.entries(attrs)) {
    if (value === false || value === null || value === undefined) continue
    written += value === true ? ` ${name}=""` : ` ${name}="${escaped(value)}"`
  }
  return written
}

/** One element; the children are markup already. */
export function el(tag: string, attrs: Attrs, ...children: string[]): string {
  return `<${tag}${attributes(attrs)}>${children.join('')}</${tag}>`
}

export type ScopedElement = (tag: string, attrs: Attrs, ...children: string[]) => string

/**
 * The elements of one component's template, under its style scope. A component's root also
 * carries the scope of the template it is drawn in: pass that as `within`.
 */
export function scoped(file: string): ScopedElement & { root(within: string, tag: string, attrs: Attrs, ...children: string[]): string; id: string } {
  const id = scopeIdOf(file)
  const element = (tag: string, attrs: Attrs, ...children: string[]) => el(tag, { [`data-v-${id}`]: true, ...attrs }, ...children)
  const root = (within: string, tag: string, attrs: Attrs, ...children: string[]) => el(tag, { [`data-v-${id}`]: true, [`data-v-${within}`]: true, ...attrs }, ...children)
  return Object.assign(element, { root, id })
}

/** Where the template leaves a branch out (v-if): the framework keeps a comment in its place. */
export const LEFT_OUT = '<!---->'
