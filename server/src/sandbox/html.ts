// The sandbox's few pages for testers: escaped text in a plain, phone-readable page.

import type { FastifyInstance, FastifyReply } from 'fastify'
import { allowInline } from '../http/security-headers'

export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char)

/** A whole page; `body` is HTML the caller built from escaped parts. */
export function sandboxPage(title: string, body: string, style = ''): string {
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
    <title>${escapeHtml(title)}</title>
    <style>${pageStyle(style)}</style>
    ${body}</html>`
}

const pageStyle = (style: string) => `body{font:14px/1.6 system-ui,sans-serif;margin:16px;color:#1f2329}${style}`

/**
 * Sends a sandbox page, never cached, with its own <style> allowed by the content security
 * policy (the app frames some of them, and a blocked style is a policy fault the journeys catch).
 */
export function sendSandboxPage(app: FastifyInstance, reply: FastifyReply, title: string, body: string, style = ''): FastifyReply {
  allowInline(app, reply, { style: [pageStyle(style)] })
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(sandboxPage(title, body, style))
}
