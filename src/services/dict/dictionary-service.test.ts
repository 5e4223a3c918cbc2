/*
 * Checks the dictionary service through its public functions against a platform held in memory,
 * whose single route answers the dictionary list. A test first builds that platform with its reply
 * and stored cache, then loads or opens a dictionary, and last reads the labels, the options, the
 * stored cache or the number of requests sent. The service keeps its state in module variables and
 * looks up the current platform when it is called, so the platform has to exist before the service
 * is used, and the state is cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { computed } from 'vue'
import { TransportError } from '@/platform'
import { createMemoryPlatform, routeTable, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import { clearDictionaryCache, DictTypes, loadDictionaries, useDictionary } from './index'

/**
 * The service hands only the part after /app-api to buildApiUrl; the route key needs the method
 * and the full path.
 */
const DICT = 'GET /app-api/system/dict-data/list-all-simple'
const LENGTH = DictTypes.carLength
const MODEL = DictTypes.carModel

/**
 * The lengths arrive with sorts 3, 1, 2, so a list left unsorted is noticed. Both models have sort
 * 1 and one lacks a colour, which covers the stable order and the empty default of colorType.
 */
const serverItems = [
  { dictType: LENGTH, value: '96', label: '9.6米', sort: 3 },
  { dictType: LENGTH, value: '42', label: '4.2米', sort: 1 },
  { dictType: LENGTH, value: '68', label: '6.8米', sort: 2 },
  { dictType: MODEL, value: 'H', label: '高栏', colorType: 'primary', sort: 1 },
  { dictType: MODEL, value: 'P', label: '平板', sort: 1 },
]
/**
 * Its label differs from the server's for the same value, so an assertion shows which of the two
 * sources answered.
 */
const cachedItems = [{ dictType: LENGTH, value: '42', label: '4.2米(缓存)', sort: 1 }]

let warns: MockInstance<typeof console.log>
beforeEach(() => {
  vi.useFakeTimers()
  // A load time of 0 means "nothing loaded" to the service, so the clock has to stand above zero.
  vi.setSystemTime(new Date('2026-03-01T08:00:00+08:00'))
  warns = vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The service lives for the whole process: start every test from a fresh one.
  createMemoryPlatform()
  // Comes after the new platform because it removes the cache from the current platform's storage.
  // A successful removal also makes the next use read storage again, which is how a cache seeded
  // by a test gets picked up.
  clearDictionaryCache()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Replaces the current platform, so it belongs before a test's first service call: storage is read
 * once, at first use, and a cache seeded later would go unseen.
 */
function dictPlatform(reply: RouteReply, storage: Record<string, unknown> = {}): MemoryPlatform {
  return createMemoryPlatform({ http: routeTable({ [DICT]: reply }), storage })
}

const values = (type: string) => useDictionary(type).options.value.map((option) => option.value)

describe('indexing', () => {
  it('lists a type by sort, equal sorts in the server’s order', async () => {
    dictPlatform({ data: { code: 0, data: serverItems } })
    await loadDictionaries()
    expect(values(LENGTH)).toEqual(['42', '68', '96'])
    expect(useDictionary(MODEL).options.value).toEqual([
      { value: 'H', label: '高栏', colorType: 'primary', sort: 1 },
      { value: 'P', label: '平板', colorType: '', sort: 1 },
    ])
  })

  it('skips items without a type and lets a later item of the same value win', async () => {
    // The null and the item with an empty type are dropped before indexing. The two "H" items
    // share one key in the label map, so the second label, 新, overwrites 旧.
    dictPlatform({
      data: {
        code: 0,
        data: [null, { dictType: '', value: '1', label: 'x' }, { dictType: MODEL, value: 'H', label: '旧' }, { dictType: MODEL, value: 'H', label: '新' }],
      },
    })
    await loadDictionaries()
    expect(useDictionary(MODEL).label('H')).toBe('新')
    expect(useDictionary('').options.value).toEqual([])
  })

  // The lookup key is text built from type and value, so 96 and '96' meet the same entry. Empty
  // and absent values return before the lookup; 130 misses it and falls back to its own text.
  it.each<{ name: string; value: string | number | null | undefined; expected: string }>([
    { name: 'a known value gives its label', value: '96', expected: '9.6米' },
    { name: 'a number finds the label of its text', value: 96, expected: '9.6米' },
    { name: 'an unknown value gives the value itself', value: '130', expected: '130' },
    { name: 'an empty value gives empty text', value: '', expected: '' },
    { name: 'an absent value gives empty text', value: undefined, expected: '' },
  ])('label: $name', async ({ value, expected }) => {
    dictPlatform({ data: { code: 0, data: serverItems } })
    await loadDictionaries()
    expect(useDictionary(LENGTH).label(value)).toBe(expected)
  })

  it('relabels a screen drawn before the dictionaries arrived', async () => {
    dictPlatform({ data: { code: 0, data: serverItems } })
    // Nothing is cached, so this call itself starts the load; that is why loading is already true
    // below, before anything was awaited.
    const dictionary = useDictionary(LENGTH)
    // The label function reads the shared index inside the computed, and that read is what makes
    // it recompute when the index is replaced.
    const shown = computed(() => dictionary.label('42'))
    const options = computed(() => dictionary.options.value.length)
    expect([shown.value, options.value, dictionary.loading.value]).toEqual(['42', 0, true])
    await vi.runAllTimersAsync()
    expect([shown.value, options.value, dictionary.loading.value]).toEqual(['4.2米', 3, false])
  })
})

describe('loadDictionaries', () => {
  // The three shapes take different ways through readItems: code 0 unwraps data, a bare list is
  // used as it is, and a record without a code still gives up its data.
  it.each<{ name: string; reply: RouteReply }>([
    { name: 'an envelope', reply: { data: { code: 0, data: serverItems } } },
    { name: 'a bare list', reply: { data: serverItems } },
    { name: 'a record with data but no code', reply: { data: { data: serverItems } } },
  ])('accepts $name and stores the items as received', async ({ reply }) => {
    const platform = dictPlatform(reply)
    await loadDictionaries()
    expect(useDictionary(LENGTH).label('68')).toBe('6.8米')
    // Storage holds the raw items, not the built options, because the next start runs them through
    // the same indexing.
    expect(platform.storage.get('krv_dict_cache')).toEqual(serverItems)
  })

  // Whether the request itself fails or its body is refused, the error ends in the same catch,
  // before the index or storage is touched.
  it.each<{ name: string; reply: RouteReply | (() => never) }>([
    { name: 'a refused envelope', reply: { data: { code: 500, msg: '系统繁忙' } } },
    { name: 'an expired session', reply: { statusCode: 401, data: { code: 401, msg: '账号未登录' } } },
    { name: 'a text body', reply: { statusCode: 502, data: '<html>Bad Gateway</html>' } },
    {
      name: 'no answer',
      reply: () => {
        throw new TransportError('request:fail network')
      },
    },
  ])('keeps the previous labels and the stored cache after $name', async ({ reply }) => {
    const platform = dictPlatform(reply, { krv_dict_cache: cachedItems })
    await expect(loadDictionaries()).resolves.toBeUndefined()
    // The label comes from storage: loadDictionaries reads the stored cache before it sends its
    // request.
    expect(useDictionary(LENGTH).label('42')).toBe('4.2米(缓存)')
    expect(platform.storage.get('krv_dict_cache')).toEqual(cachedItems)
    expect(warns).toHaveBeenCalledWith('services/dict', '[dict] load failed (keeping previous cache):', expect.anything())
    expect(useDictionary(LENGTH).loading.value).toBe(false)
  })

  // An empty list is a valid answer, unlike a text body, so it replaces what was there instead of
  // keeping it.
  it('empties the dictionaries and the stored cache when the server sends an empty list', async () => {
    const platform = dictPlatform({ data: { code: 0, data: [] } }, { krv_dict_cache: cachedItems })
    await loadDictionaries()
    expect(useDictionary(LENGTH).options.value).toEqual([])
    expect(platform.storage.get('krv_dict_cache')).toEqual([])
  })

  it('sends no request within a second of a load, and one when forced', async () => {
    const platform = dictPlatform({ data: { code: 0, data: serverItems } })
    await loadDictionaries()
    // At 500 ms both calls fall inside the 1000 ms window and resolve without a request. The
    // forced load then restarts the window, and 1000 ms later the window is over, since the
    // comparison is strictly "less than".
    vi.advanceTimersByTime(500)
    await Promise.all([loadDictionaries(), loadDictionaries()])
    expect(platform.requests).toHaveLength(1)
    await loadDictionaries({ force: true })
    expect(platform.requests).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    await loadDictionaries()
    expect(platform.requests).toHaveLength(3)
  })

  it('shares one request between calls made while it runs', async () => {
    const platform = dictPlatform({ data: { code: 0, data: serverItems } })
    await Promise.all([loadDictionaries(), loadDictionaries(), loadDictionaries()])
    expect(platform.requests).toHaveLength(1)
  })

  // A failure leaves the time of the last successful fetch at 0, so the one-second window does not
  // hold back the second call.
  it('tries again at once after a failed load', async () => {
    let calls = 0
    const platform = dictPlatform(() => (++calls === 1 ? { data: { code: 500 } } : { data: { code: 0, data: serverItems } }))
    await loadDictionaries()
    await loadDictionaries()
    expect(platform.requests).toHaveLength(2)
    expect(useDictionary(LENGTH).label('96')).toBe('9.6米')
  })
})

describe('the stored cache', () => {
  it('gives labels after a restart without network', async () => {
    dictPlatform(() => Promise.reject(new TransportError('request:fail network')), { krv_dict_cache: cachedItems })
    await loadDictionaries()
    expect(useDictionary(LENGTH).label('42')).toBe('4.2米(缓存)')
  })

  it('is replaced by the server’s dictionaries at start-up, even right after it was read', async () => {
    const platform = dictPlatform({ data: { code: 0, data: serverItems } }, { krv_dict_cache: cachedItems })
    // Reading the cache marks the index as loaded but not as fetched. If it counted as a fetch,
    // the load below would fall inside the one-second window and the old label would stay.
    expect(useDictionary(LENGTH).label('42')).toBe('4.2米(缓存)')
    expect(platform.requests).toHaveLength(0)
    await loadDictionaries()
    expect(platform.requests).toHaveLength(1)
    expect(useDictionary(LENGTH).label('42')).toBe('4.2米')
  })

  // The first two are not lists, and no entry of the third has a dictType. All three count as no
  // cache, so useDictionary still starts a load.
  it.each<{ name: string; cached: unknown }>([
    { name: 'text', cached: 'not a list' },
    { name: 'a record', cached: { dictType: LENGTH } },
    { name: 'a list of junk', cached: [42, 'x', null, { value: '42' }] },
  ])('is ignored when it holds $name', async ({ cached }) => {
    dictPlatform({ data: { code: 0, data: serverItems } }, { krv_dict_cache: cached })
    const dictionary = useDictionary(LENGTH)
    expect(dictionary.label('42')).toBe('42')
    await vi.runAllTimersAsync()
    expect(dictionary.label('42')).toBe('4.2米')
  })
})

describe('useDictionary', () => {
  // The second call finds the load in flight; the third, after it finished, finds a loaded index.
  it('starts a load when nothing was ever indexed, once for many screens', async () => {
    const platform = dictPlatform({ data: { code: 0, data: serverItems } })
    useDictionary(LENGTH)
    useDictionary(MODEL)
    await vi.runAllTimersAsync()
    useDictionary(LENGTH)
    expect(platform.requests).toHaveLength(1)
  })

  it('starts no load when the stored cache gave labels', () => {
    const platform = dictPlatform({ data: { code: 0, data: serverItems } }, { krv_dict_cache: cachedItems })
    useDictionary(LENGTH)
    expect(platform.requests).toHaveLength(0)
  })
})

describe('clearDictionaryCache', () => {
  it('empties the labels and removes the stored cache', async () => {
    const platform = dictPlatform({ data: { code: 0, data: serverItems } })
    await loadDictionaries()
    clearDictionaryCache()
    expect(useDictionary(LENGTH).label('42')).toBe('42')
    // The useDictionary call above has started a new load. Nothing is awaited in between, so that
    // load cannot have stored its items yet.
    expect(platform.storage.data.has('krv_dict_cache')).toBe(false)
  })

  it('drops the result of a load that was running when it was called', async () => {
    let answer: (items: unknown) => void = () => {}
    // Each request that reaches the route overwrites answer, so answer resolves the latest one to
    // arrive.
    const platform = dictPlatform(() => new Promise((resolve) => (answer = (items) => resolve({ data: { code: 0, data: items } }))))
    const stale = loadDictionaries()
    // Lets the first request reach the route, so that answer belongs to it before the cache is
    // cleared.
    await vi.advanceTimersByTimeAsync(0)
    clearDictionaryCache()
    // The load of the next environment starts while the old one is still out.
    const fresh = loadDictionaries()
    // No await stands between the start of the fresh load and this line, so this still answers the
    // old request.
    answer(serverItems)
    await stale
    const dictionary = useDictionary(LENGTH)
    // The old load ends without writing labels and without switching loading off, because the
    // generation it started with has passed.
    expect([dictionary.label('42'), dictionary.loading.value]).toEqual(['42', true])
    expect(platform.storage.data.has('krv_dict_cache')).toBe(false)
    answer(cachedItems)
    await fresh
    expect([dictionary.label('42'), dictionary.loading.value]).toEqual(['4.2米(缓存)', false])
  })

  it('only logs when the stored cache cannot be removed', () => {
    const platform = dictPlatform({ data: { code: 0, data: [] } })
    // The spy has to sit on this test's platform, the one clearDictionaryCache will look up.
    vi.spyOn(platform.storage, 'remove').mockImplementation(() => {
      throw new Error('storage locked')
    })
    expect(() => clearDictionaryCache()).not.toThrow()
    expect(warns).toHaveBeenCalledWith('services/dict', '[dict] clear cache failed:', expect.any(Error))
  })
})
