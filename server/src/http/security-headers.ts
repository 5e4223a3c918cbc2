import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import helmet from 'helmet'

// The headers every reply carries (helmet), with a content security policy cut to what the built
// app does: its own scripts and styles, pictures from this server, the API hosts of its
// environments and the map vendor's web service, data: and blob: pictures (previews of picked
// photos), frames of its own pages (the legal pages, the customer-service chatbot stand-in), and
// framed by nobody else. Inline <style> blocks the build ships (the entry page's, the legal pages')
// are allowed by their hashes, read from the build at start-up; nothing else inline runs.

/**
 * The origins the app's build talks to. The build reads the same VITE_* variables with the same
 * defaults (src/config.ts; test/security-headers.test.ts keeps the two in step).
 */
export function appOrigins(env: Readonly<Record<string, string | undefined>> = process.env): { api: string[]; map: string; chatbot: string | null } {
  const setting = (name: string, fallback: string) => env[name]?.trim() || fallback
  const flavor = setting('VITE_BUILD_FLAVOR', 'dev')
  const api = [
    `http://${setting('VITE_HOST_LOCAL', '192.168.1.20')}:48080`,
    `http://${setting('VITE_HOST_LOCALHOST', 'localhost')}:48080`,
    `https://${setting('VITE_HOST_TEST', 'test-api.korvane.com')}`,
    `https://${setting('VITE_HOST_PRODUCTION', 'api.korvane.com')}`,
  ]
  const map = originOf(setting('VITE_MAP_SERVICE_HOST', flavor === 'dev' ? 'http://localhost:48080/sandbox/amap' : 'https://restapi.amap.com'))
  const chatbot = env.VITE_CHATBOT_URL?.trim() ? originOf(env.VITE_CHATBOT_URL.trim()) : null
  return { api, map: map ?? 'https://restapi.amap.com', chatbot }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The hashes of the inline <style> and <script> blocks of every page of the build. */
export function inlineHashes(root: string | undefined): { style: string[]; script: string[] } {
  const style = new Set<string>()
  const script = new Set<string>()
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name)
      if (entry.isDirectory()) visit(file)
      else if (entry.name.endsWith('.html')) {
        const html = fs.readFileSync(file, 'utf8')
        for (const [, body] of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) style.add(sha256(body))
        for (const [, body] of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) if (body.trim()) script.add(sha256(body))
      }
    }
  }
  if (root && fs.existsSync(root)) visit(root)
  return { style: [...style], script: [...script] }
}

export type CspDirectives = Record<string, string[]>

export function cspDirectives(staticDir: string | undefined, env?: Readonly<Record<string, string | undefined>>): CspDirectives {
  const { api, map, chatbot } = appOrigins(env)
  const hashes = inlineHashes(staticDir)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...hashes.script],
    'style-src': ["'self'", ...hashes.style],
    // Vue writes style attributes of static markup through innerHTML; an attribute cannot load anything.
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...api],
    // Vant's icon font ships inline (data:) with its vendor's CDN as the fallback source.
    'font-src': ["'self'", 'data:', 'at.alicdn.com'],
    'connect-src': ["'self'", ...api, map],
    'frame-src': ["'self'", ...(chatbot ? [chatbot] : [])],
    'frame-ancestors': ["'self'"],
    // The installed web app's worker and its manifest come from this server only.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

export function cspText(directives: CspDirectives): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`)
    .join('; ')
}

export function installSecurityHeaders(app: FastifyInstance, staticDir: string | undefined): void {
  const directives = cspDirectives(staticDir)
  app.decorate('csp', directives)
  // Built once: the Fastify wrapper of this middleware builds it again for every request, which
  // cost a page of waybills a twentieth of its time.
  const applyHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    // Stored pictures are shown by the app wherever it runs (the phone shell, a dev server); the
    // files route opens them to every origin, the rest stays same-origin.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // Whether a host is HTTPS-only is for the TLS front of a deployment to declare, not for a
    // reference server that often runs on plain HTTP in a lab.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'sameorigin' },
  })
  // A built script, stylesheet, font or picture is never shown as a page of its own, so the
  // page-only headers (the policy above all, a kilobyte) would only ride along with each of the
  // thirty-odd files a screen loads, on a slow link before its first paint. What still applies
  // to such a file stays: no sniffing, same-origin use, no referrer from a stylesheet's fetches.
  const applyAssetHeaders = helmet({
    contentSecurityPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
    originAgentCluster: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  })
  app.addHook('onRequest', (request, reply, done) => (isBuiltAsset(request.method, request.url) ? applyAssetHeaders : applyHeaders)(request.raw, reply.raw, () => done()))
}

/**
 * The build's hashed files under /assets that cannot run as a page: scripts, stylesheets, fonts
 * and raster pictures. An SVG can (it may hold a script), so it keeps the page's headers.
 */
const BUILT_ASSET = /^\/assets\/[^/?#]+\.(?:js|css|woff2?|png|jpe?g|webp|gif)(?:[?#]|$)/

export function isBuiltAsset(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && BUILT_ASSET.test(url)
}

/**
 * For a server-written page with its own inline <style>/<script> (the sandbox's pages): the
 * policy with those blocks' hashes added, set on this reply only.
 */
export function allowInline(app: FastifyInstance, reply: FastifyReply, blocks: { style?: string[]; script?: string[] }): void {
  const directives = { ...app.csp }
  directives['style-src'] = [...directives['style-src'], ...(blocks.style ?? []).map(sha256)]
  directives['script-src'] = [...directives['script-src'], ...(blocks.script ?? []).map(sha256)]
  reply.header('Content-Security-Policy', cspText(directives))
}

/** Replies that carry tokens or the driver's profile: never kept by a cache on the way. */
export async function noStore(_request: unknown, reply: FastifyReply): Promise<void> {
  reply.header('Cache-Control', 'no-store')
}
