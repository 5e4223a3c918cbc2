/*
 * Pins down how HTTP replies and failures turn into either data or a ServiceError whose message
 * can be shown to the driver. Most tests are tables: a case supplies a call, `outcome` runs a
 * reader on it and flattens the result into a plain record, and that record is compared whole. The
 * readers differ in strictness, from `confirmAction`, which wants positive proof of success, to
 * the lenient ones, which also take bodies without an envelope. The remaining tables cover the
 * helpers for error texts, query fields and pages.
 */
import { describe, expect, it } from 'vitest'
import { TransportError, type HttpResponse } from '@/platform'
import {
  errorMessage,
  isNetworkError,
  readPage,
  ServiceError,
  stripEmptyFields,
  confirmAction,
  readLenient,
  readLenientResponse,
  readReply,
  type ReplyCall,
} from './api'

/**
 * Differs from every text used in the replies below, so seeing it in a result proves that the
 * reply's own text was not used.
 */
const FALLBACK = '运单列表加载失败'

/**
 * Resolves for refusing statuses as well: a 502 is still an answer, while a rejected call stands
 * for no answer at all.
 */
function answered(data: unknown, statusCode = 200): Promise<HttpResponse> {
  return Promise.resolve({ statusCode, data })
}

/**
 * The common shape that lets one table run several readers. The fallback is optional because one
 * test checks the general text used without it.
 */
type Unwrap = (call: Promise<HttpResponse>, fallback?: string) => Promise<unknown>

/**
 * Binds the option so that the reader fits `Unwrap`; without it `errMsg` in the body is ignored.
 */
const readWithErrMsg = (call: ReplyCall, fallback?: string) => readReply(call, fallback, { errMsgToo: true })
const readKeepingCode = (call: ReplyCall, fallback?: string) => readReply(call, fallback, { keepCode: true })
/**
 * The status is fixed at 200, so the body alone decides. Unlike the other readers it works
 * synchronously and throws instead of rejecting.
 */
const lenientBody = (body: unknown, fallback: string) => readLenientResponse({ statusCode: 200, data: body }, fallback)

async function outcome(unwrap: Unwrap, call: Promise<HttpResponse>, fallback?: string): Promise<{ data?: unknown; error?: string; code?: number }> {
  try {
    return { data: await unwrap(call, fallback) }
  } catch (error) {
    // Holds for every failing case that goes through here: a raw TransportError or TypeError that
    // leaked out of a reader would fail the test even if its text matched.
    expect(error).toBeInstanceOf(ServiceError)
    const failure = error as ServiceError
    // The code is reported whenever the error has one. A case that expects an error alone
    // therefore also checks that the reader did not attach a code.
    return failure.code === undefined ? { error: failure.message } : { error: failure.message, code: failure.code }
  }
}

interface UnwrapCase {
  /**
   * A function, so that a rejected promise is created when its test runs. Built directly in the
   * table, it would reject long before anything handles it.
   */
  name: string
  call: () => Promise<HttpResponse>
  /**
   * A case names either `data` or `error`; `code` accompanies an error when the reader keeps it.
   */
  expected: { data?: unknown; error?: string; code?: number }
}

// A body succeeds with code 0 or 200, and missing data then becomes null. In a refusal `msg` comes
// before `message`, and an empty `msg` counts as missing.
describe('readReply', () => {
  it.each<UnwrapCase>([
    { name: 'code 0 yields data', call: () => answered({ code: 0, data: { id: 1 } }), expected: { data: { id: 1 } } },
    { name: 'code 200 yields data', call: () => answered({ code: 200, data: [1] }), expected: { data: [1] } },
    { name: 'a success without data yields null', call: () => answered({ code: 0 }), expected: { data: null } },
    { name: 'a refused reply fails with msg', call: () => answered({ code: 500, msg: '运单已撤销', message: 'm' }), expected: { error: '运单已撤销' } },
    { name: 'message is used when msg is empty', call: () => answered({ code: 500, msg: '', message: '服务繁忙' }), expected: { error: '服务繁忙' } },
    { name: 'errMsg is not a source', call: () => answered({ code: 500, errMsg: '内部' }), expected: { error: FALLBACK } },
    { name: 'a body without code fails with the fallback', call: () => answered({ data: { id: 1 } }), expected: { error: FALLBACK } },
    { name: 'an absent body fails with the fallback', call: () => answered(undefined), expected: { error: FALLBACK } },
    { name: 'a text body fails with the fallback', call: () => answered('<html>502 Bad Gateway</html>', 502), expected: { error: FALLBACK } },
    { name: 'an envelope 401 fails with its msg', call: () => answered({ code: 401, msg: '账号未登录' }, 401), expected: { error: '账号未登录' } },
    {
      name: 'a transport failure fails with its text for the driver',
      // The platform's technical wording is translated, so a timeout gets a different text from
      // other connection failures.
      call: () => Promise.reject(new TransportError('request:fail timeout')),
      expected: { error: '网络超时，请稍后重试' },
    },
    { name: 'a transport failure without text fails with the fallback', call: () => Promise.reject(new TransportError('')), expected: { error: FALLBACK } },
    {
      name: 'an internal error never shows its own text',
      // The text of a programming error says nothing to a driver, so it is replaced by the
      // fallback.
      call: () => Promise.reject(new TypeError('Cannot read properties of undefined')),
      expected: { error: FALLBACK },
    },
  ])('$name', async ({ call, expected }) => {
    expect(await outcome(readReply, call(), FALLBACK)).toEqual(expected)
  })

  // A refusal with no text and a call with no fallback of its own still has to end in a readable
  // message.
  it('uses the general fallback when the call names none', async () => {
    expect(await outcome(readReply, answered({ code: 500 }))).toEqual({ error: '请求失败，请稍后重试' })
  })

  it('accepts the call as a function, catching what it throws', async () => {
    // Throws synchronously, before any promise exists. The reader must turn that into the same
    // kind of failure as a rejected call.
    const call = () => {
      throw new TransportError('request:fail abort')
    }
    await expect(readReply(call, FALLBACK)).rejects.toThrow('网络连接失败，请检查网络后重试')
  })
})

// Stricter than `readReply`, because a wrong success would tell the driver that an action was
// done. It needs an envelope with a success code, a successful HTTP status and data other than
// false. Code 0 with data 5 under 201 yields 5, while code 0 under 500 fails. Missing data is
// still a success and yields null.
describe('confirmAction', () => {
  it.each<UnwrapCase>([
    { name: 'a success envelope yields its data', call: () => answered({ code: 0, data: true }), expected: { data: true } },
    { name: 'a success envelope without data yields null', call: () => answered({ code: 200, msg: '' }), expected: { data: null } },
    { name: 'a proxy page answered 200 is no success', call: () => answered('<html><title>Portal</title></html>'), expected: { error: FALLBACK } },
    { name: 'a cut-off JSON answered 200 is no success', call: () => answered('{"code":0,"data":tr'), expected: { error: FALLBACK } },
    { name: 'an empty 200 is no success', call: () => answered(''), expected: { error: FALLBACK } },
    { name: 'a bare payload without a code is no success', call: () => answered({ data: { id: 1 } }), expected: { error: FALLBACK } },
    { name: 'a plain no is no success', call: () => answered({ code: 0, data: false }), expected: { error: FALLBACK } },
    { name: 'a refusal shows msg', call: () => answered({ code: 1001, msg: '运单已被改派' }), expected: { error: '运单已被改派' } },
    { name: 'a refusal shows errMsg when nothing else', call: () => answered({ code: 500, errMsg: '服务繁忙' }, 500), expected: { error: '服务繁忙' } },
    { name: 'no answer shows the transport text', call: () => Promise.reject(new TransportError('网络不可用')), expected: { error: '网络不可用' } },
    { name: 'a success envelope under HTTP 500 is no success', call: () => answered({ code: 0, msg: '' }, 500), expected: { error: FALLBACK } },
    { name: 'a success envelope under HTTP 404 shows its text', call: () => answered({ code: 200, msg: '接口不存在', data: true }, 404), expected: { error: '接口不存在' } },
    { name: 'a gateway page under HTTP 502 is no success', call: () => answered('<html>502 Bad Gateway</html>', 502), expected: { error: FALLBACK } },
    { name: 'a refused envelope under HTTP 400 shows msg', call: () => answered({ code: 400, msg: '单价不能超过20元' }, 400), expected: { error: '单价不能超过20元' } },
    { name: 'a success envelope under HTTP 201 is taken', call: () => answered({ code: 0, data: 5 }, 201), expected: { data: 5 } },
  ])('$name', async ({ call, expected }) => {
    expect(await outcome(confirmAction, call(), FALLBACK)).toEqual(expected)
  })
})

describe('read variants', () => {
  // Each case brings its own reader. For the lenient one a `msg` alone is enough to make a body an
  // envelope, and without a code that envelope is a refusal. A body with no envelope is accepted
  // as payload under 200 but not under 503. Data of false passes here, whereas `confirmAction`
  // rejects it.
  it.each<UnwrapCase & { unwrap: Unwrap }>([
    { name: 'with errMsg: takes the body’s errMsg after msg and message', unwrap: readWithErrMsg, call: () => answered({ code: 500, errMsg: '网络繁忙' }), expected: { error: '网络繁忙' } },
    { name: 'with errMsg: still prefers msg', unwrap: readWithErrMsg, call: () => answered({ code: 500, msg: '失败', errMsg: 'x' }), expected: { error: '失败' } },
    { name: 'keeping code: a refused reply carries the code', unwrap: readKeepingCode, call: () => answered({ code: 1001003008, msg: '识别失败' }), expected: { error: '识别失败', code: 1001003008 } },
    { name: 'keeping code: a body without code carries none', unwrap: readKeepingCode, call: () => answered('oops'), expected: { error: FALLBACK } },
    { name: 'keeping code: a transport failure carries none', unwrap: readKeepingCode, call: () => Promise.reject(new TransportError('request:fail network')), expected: { error: '网络连接失败，请检查网络后重试' } },
    { name: 'lenient: a bare list is the payload', unwrap: readLenient, call: () => answered([{ id: 1 }]), expected: { data: [{ id: 1 }] } },
    { name: 'lenient: a record without envelope fields gives its data', unwrap: readLenient, call: () => answered({ data: { id: 2 } }), expected: { data: { id: 2 } } },
    { name: 'lenient: a record without envelope fields or data is itself', unwrap: readLenient, call: () => answered({ id: 3 }), expected: { data: { id: 3 } } },
    { name: 'lenient: a msg alone makes an envelope', unwrap: readLenient, call: () => answered({ msg: '', errMsg: '参数错误' }), expected: { error: '参数错误' } },
    { name: 'lenient: a success envelope gives data', unwrap: readLenient, call: () => answered({ code: 200, data: false }), expected: { data: false } },
    { name: 'lenient: a text body answered 200 is a gateway page, not data', unwrap: readLenient, call: () => answered('<html>登录</html>'), expected: { error: FALLBACK } },
    { name: 'lenient: a refused status without envelope is no payload', unwrap: readLenient, call: () => answered({ list: [] }, 503), expected: { error: FALLBACK } },
    { name: 'lenient: a refused status with an envelope shows its text', unwrap: readLenient, call: () => answered({ code: 403, msg: '无权查看' }, 403), expected: { error: '无权查看' } },
  ])('$name', async ({ unwrap, call, expected }) => {
    expect(await outcome(unwrap, call(), FALLBACK)).toEqual(expected)
  })
})

describe('a lenient body', () => {
  // Covers the body rules without a promise in between. For a record without an envelope, `data`
  // is unwrapped when present, so `{ data: { total: 3 } }` gives `{ total: 3 }`, while `{ list: []
  // }` is returned as it stands.
  it.each<{ name: string; body: unknown; result?: unknown; error?: string }>([
    { name: 'a success envelope gives its data', body: { code: 0, data: { id: 1 } }, result: { id: 1 } },
    { name: 'code 200 without data gives nothing', body: { code: 200 }, result: null },
    { name: 'a refusal with an empty msg falls back', body: { code: 500, msg: '' }, error: '兜底' },
    { name: 'errMsg is a further source of the text', body: { code: 500, errMsg: '网关拒绝' }, error: '网关拒绝' },
    { name: 'a bare list is the payload', body: [1, 2], result: [1, 2] },
    { name: 'a record without envelope fields is the payload', body: { list: [] }, result: { list: [] } },
    { name: 'a record with data but no envelope gives the data', body: { data: { total: 3 } }, result: { total: 3 } },
  ])('$name', ({ body, result, error }) => {
    // The call is wrapped in a function because the throw is synchronous and would otherwise
    // escape before `expect` could catch it.
    if (error) expect(() => lenientBody(body, '兜底')).toThrow(error)
    else expect(lenientBody(body, '兜底')).toEqual(result)
  })
})

describe('failure predicates', () => {
  // Checks both helpers on the same error. A plain record with `errMsg` counts as a network
  // failure just like a TransportError and gets the same translation. Internal errors and
  // undefined are neither network failures nor a source of text.
  it.each<{ name: string; error: unknown; network: boolean; text: string }>([
    { name: 'a transport error', error: new TransportError('request:fail timeout'), network: true, text: '网络超时，请稍后重试' },
    { name: 'a plain platform failure record, in the driver\'s words', error: { errMsg: 'request:fail network' }, network: true, text: '网络连接失败，请检查网络后重试' },
    { name: 'a service error', error: new ServiceError('运单不存在'), network: false, text: '运单不存在' },
    { name: 'an internal error', error: new RangeError('bad index'), network: false, text: FALLBACK },
    { name: 'nothing at all', error: undefined, network: false, text: FALLBACK },
  ])('$name', ({ error, network, text }) => {
    expect(isNetworkError(error)).toBe(network)
    expect(errorMessage(error, FALLBACK)).toBe(text)
  })
})

describe('stripEmptyFields', () => {
  it('drops null, absent and blank text, keeping 0, false and real text', () => {
    // Holds one field of each kind: null, undefined and blank text must go, while 0 and false are
    // real values that a plain truthiness test would drop.
    const query = { pageNo: 1, keyword: '  ', status: null, type: undefined, zero: 0, flag: false, city: '上海' }
    expect(stripEmptyFields(query)).toEqual({ pageNo: 1, zero: 0, flag: false, city: '上海' })
    // The caller's object keeps its blank keyword, so the fields are removed from a copy.
    expect(query.keyword).toBe('  ')
  })
})

describe('readPage', () => {
  // A malformed page reads as an empty one instead of failing. Text that is a number is converted,
  // so `'42'` gives 42, while `'many'` gives 0.
  it.each<{ name: string; data: unknown; expected: { list: unknown[]; total: number } }>([
    { name: 'reads list and total', data: { list: [{ id: 1 }], total: 11 }, expected: { list: [{ id: 1 }], total: 11 } },
    { name: 'reads a total sent as text', data: { list: [], total: '42' }, expected: { list: [], total: 42 } },
    { name: 'defaults a missing list and total', data: {}, expected: { list: [], total: 0 } },
    { name: 'treats a list that is not an array as empty', data: { list: 'x', total: 'many' }, expected: { list: [], total: 0 } },
    { name: 'treats null data as an empty page', data: null, expected: { list: [], total: 0 } },
  ])('$name', ({ data, expected }) => {
    expect(readPage(data)).toEqual(expected)
  })
})
