// Screen URLs: "/" + path, then optionally "?" and key=value pairs joined by "&".

export interface ParsedScreenUrl {
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" must not make a screen unreachable; keep the text as typed.
    return text
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    // Only the first "=" splits, so "a=b=c" gives key "a" and value "b=c".
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key === '') continue
    // A repeated key keeps its last value: "a=1&a=2" gives "2".
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

export function parseScreenUrl(url: string): ParsedScreenUrl {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  // Drops one leading slash, so "/pages/a" and "pages/a" name the same screen.
  const path = rawPath.startsWith('/') ? rawPath.slice(1) : rawPath
  return { path, query: mark < 0 ? {} : parseQuery(url.slice(mark + 1)) }
}

export function formatScreenUrl(path: string, query: Record<string, string>): string {
  // Encoding both sides keeps a value such as "x&y=1" whole when parseQuery reads it back.
  const pairs = Object.keys(query).map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(query[key])}`)
  return pairs.length > 0 ? `/${path}?${pairs.join('&')}` : `/${path}`
}
