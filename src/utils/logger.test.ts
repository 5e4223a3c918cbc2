/*
 * Verifies that token values are hidden in logged values and in URLs while everything else stays
 * readable. The masking functions are tested directly first, including copying, cycles and errors;
 * the logger is then run against a replaced console method to show that its lines pass through the
 * same masking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppLogger, maskTokenQuery, maskTokens } from './logger'

afterEach(() => {
  // Puts the real console methods back after the logger cases; otherwise their silent replacements
  // would outlast the test.
  vi.restoreAllMocks()
})

/**
 * Shared by the value and the URL tables, so both sides are unknown and the URL test casts its
 * input to a string.
 */
interface MaskCase {
  name: string
  input: unknown
  expected: unknown
}

describe('maskTokens', () => {
  // Names must match exactly, which is why tokenType and accessTokenExpires stay. A matching field
  // is replaced before its value is looked into, so a token object becomes '***' as a whole, while
  // blank tokens stay visible as a sign that none was there.
  it.each<MaskCase>([
    {
      name: 'masks every token field of a record',
      input: { accessToken: 'a1', refreshToken: 'r1', token: 't1', authToken: 'x1', verifyToken: 'v1', userId: 7 },
      expected: { accessToken: '***', refreshToken: '***', token: '***', authToken: '***', verifyToken: '***', userId: 7 },
    },
    {
      name: 'masks tokens in nested records and in arrays of records',
      input: { data: { session: { accessToken: 'a1' }, list: [{ token: 't1', id: 1 }, 'plain'] } },
      expected: { data: { session: { accessToken: '***' }, list: [{ token: '***', id: 1 }, 'plain'] } },
    },
    {
      name: 'masks a token held as an object as a whole',
      input: { token: { value: 'secret', expires: 1 } },
      expected: { token: '***' },
    },
    {
      name: 'leaves absent and empty token fields visible',
      input: { accessToken: '', refreshToken: null, token: undefined },
      expected: { accessToken: '', refreshToken: null, token: undefined },
    },
    {
      name: 'leaves texts and numbers alone',
      input: '[auth request] POST',
      expected: '[auth request] POST',
    },
    {
      name: 'keeps fields that merely resemble token names',
      input: { tokenType: 'Bearer', accessTokenExpires: 1700 },
      expected: { tokenType: 'Bearer', accessTokenExpires: 1700 },
    },
  ])('$name', ({ input, expected }) => {
    expect(maskTokens(input)).toEqual(expected)
  })

  it('does not change the record it masks', () => {
    const record = { data: { accessToken: 'a1', list: [{ token: 't1' }] } }
    maskTokens(record)
    // Compared with a fresh literal, because a mask written in place would show up in the nested
    // record or in the array.
    expect(record).toEqual({ data: { accessToken: 'a1', list: [{ token: 't1' }] } })
  })

  it('survives a record that refers to itself', () => {
    const record: Record<string, unknown> = { token: 't1' }
    record.self = record
    const masked = maskTokens(record) as Record<string, unknown>
    expect(masked.token).toBe('***')
    // The copy is registered before its fields are walked, so the inner reference resolves to the
    // copy itself. Without that the walk would never end, and a link to the original would expose
    // the token again.
    expect(masked.self).toBe(masked)
  })

  it('masks the fields of an error that carries a reply, keeping its message', () => {
    // Object.assign makes reply an enumerable field, which the masking walks. The message of an
    // Error is not enumerable, so it reaches the copy only because it is copied by name.
    const error = Object.assign(new Error('refused'), { reply: { data: { refreshToken: 'r1' } } })
    const masked = maskTokens(error) as unknown as Record<string, unknown>
    expect(masked).toMatchObject({ message: 'refused', reply: { data: { refreshToken: '***' } } })
    expect(error.reply.data.refreshToken).toBe('r1')
  })

  it('passes an error without token fields on as the error itself', () => {
    const error = new Error('network down')
    // Identity matters here: with no token field found, the error is not copied, and the console
    // can still render it as a real error.
    expect(maskTokens(error)).toBe(error)
  })
})

describe('maskTokenQuery', () => {
  // A value runs up to the next & or #, so in '/x?a=1&token=t&b=2#frag' only the t is replaced and
  // the fragment survives. Escapes such as %2F are part of the value and vanish with it.
  it.each<MaskCase>([
    {
      name: 'masks the refresh token of the refresh URL',
      input: 'https://api.example.com/app-api/core/idispatch/auth/refresh-token?refreshToken=abc%2F1',
      expected: 'https://api.example.com/app-api/core/idispatch/auth/refresh-token?refreshToken=***',
    },
    {
      name: 'masks token parameters anywhere in the query, keeping the others',
      input: '/x?a=1&token=t&b=2#frag',
      expected: '/x?a=1&token=***&b=2#frag',
    },
    { name: 'leaves a URL without tokens unchanged', input: '/x?tokenType=1', expected: '/x?tokenType=1' },
  ])('$name', ({ input, expected }) => {
    expect(maskTokenQuery(input as string)).toBe(expected)
  })
})

describe('AppLogger', () => {
  it.each([
    { name: 'log', level: 'log' as const },
    { name: 'warn', level: 'warn' as const },
    { name: 'error', level: 'error' as const },
  ])('writes $name lines with the source first and the values masked', ({ level }) => {
    // The logger looks up the console method at the moment it writes, so a spy set here receives
    // the call, and the empty implementation keeps the test output quiet.
    const console_ = vi.spyOn(console, level).mockImplementation(() => {})
    AppLogger[level]('services/auth', '[login ok]', { data: { accessToken: 'a1', userId: 3 } })
    expect(console_).toHaveBeenCalledWith('services/auth', '[login ok]', { data: { accessToken: '***', userId: 3 } })
  })
})
