// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

// The tests share one localStorage, so keys left by one would be read by the next.
beforeEach(() => localStorage.clear())

describe('web storage', () => {
  it('keeps each key as itself and each value as JSON', () => {
    const storage = createWebStorage()
    storage.set('tenant-id', 1)
    storage.set('krv_user_info', { nickname: '李师傅' })
    // Read past the storage object to see the raw entry: the number 1 lies as the text "1" under a
    // key without prefix.
    expect(localStorage.getItem('tenant-id')).toBe('1')
    expect(storage.get('krv_user_info')).toEqual({ nickname: '李师傅' })
    storage.remove('tenant-id')
    expect(storage.get('tenant-id')).toBeUndefined()
  })

  it('reads a value it cannot parse as absent', () => {
    // Written directly, because `set` would turn the text into valid JSON.
    localStorage.setItem('krv_access_token', 'not json {')
    expect(createWebStorage().get('krv_access_token')).toBeUndefined()
  })
})
