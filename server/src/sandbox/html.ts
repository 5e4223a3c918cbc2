// The sandbox's few pages for testers: escaped text in a plain, phone-readable page.

export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char)

/** A whole page; `body` is HTML the caller built from escaped parts. */
export function sandboxPage(title: string, body: string, style = ''): string {
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
    <title>${escapeHtml(title)}</title>
    <style>body{font:14px/1.6 system-ui,sans-serif;margin:16px;color:#1f2329}${style}</style>
    ${body}</html>`
}
