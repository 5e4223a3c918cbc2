// The scope a component's styles carry (data-v-<id>), from its file alone, in the build and in
// the tests alike (vite.config.ts, vitest.config.ts): the first paint draws its markup under the
// very scopes the components' styles select, before any of them has loaded.

/** `src/pages/home/home.vue` → eight hex digits (FNV-1a of the path). */
export function scopeIdOf(file: string): string {
  let hash = 0x811c9dc5
  for (let index = 0; index < file.length; index += 1) {
    hash ^= file.charCodeAt(index)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash.toString(16).padStart(8, '0')
}
