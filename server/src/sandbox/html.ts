// The sandbox's few pages for testers: escaped text in a plain, phone-readable page, sent with
// the policy that lets its own <style> block apply and nothing else inline.

import type { FastifyInstance, FastifyReply } from 'fastify'
import { allowInline } from '../http/security-headers'

export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char)

const BASE_STYLE = 'body{font:14px/1.6 system-ui,sans-serif;margin:16px;color:#1f2329}'

/** Sends a whole page, never cached; `body` is HTML the caller built from escaped parts. */
export function sendSandboxPage(app: FastifyInstance, reply: FastifyReply, page: { title: string; body: string; style?: string }): FastifyReply {
  const style = `${BASE_STYLE}${page.style ?? ''}`
  const html = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
    <title>${escapeHtml(page.title)}</title><style>${style}</style>
    ${page.body}</html>`
  allowInline(app, reply, { style: [style] })
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
}
