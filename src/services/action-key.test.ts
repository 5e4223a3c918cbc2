/*
 * Checks the two halves of sending an action exactly once: how a keyed send sorts its failures,
 * and when an attempt keeps its key. The send tests script one reply on an in-memory platform and
 * look at the recorded request or the thrown error. The key tests need no platform: they feed
 * outcomes to an attempt and compare the keys before and after. The link between them is
 * AnsweredRefusal, which the send throws and which ends the attempt.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/platform'
import { createMemoryPlatform, routeTable, type RouteReply, type ScriptedReply } from '@/platform/memory'
import { AnsweredRefusal, createAttemptKey, sendKeyedAction } from './action-key'
import { fail, ServiceError } from './api'
import { buildApiUrl } from './auth'

const ACTION = 'POST /app-api/core/app/some/action'
/**
 * The success envelope: code 0 with the data inside. A refusal carries another code.
 */
const ok = (data: unknown): ScriptedReply => ({ data: { code: 0, msg: '', data } })
const texts = { fallback: '操作失败', unanswered: '结果未确认' }
/** Reads a success as its data, and refuses one whose data says FAILED (as the bank-card bind does). */
const read = (data: unknown) => ((data as { status?: string } | null)?.status === 'FAILED' ? fail('银行已拒绝') : data)

/**
 * Creating the platform is enough for later sends to use it, so a test that doesn't inspect
 * requests can drop the return value.
 */
function bench(reply: RouteReply) {
  return createMemoryPlatform({ http: routeTable({ [ACTION]: reply }), storage: { krv_access_token: 'token-1' } })
}

const send = (key?: string) => sendKeyedAction({ url: buildApiUrl('/core/app/some/action'), method: 'POST', data: { a: 1 }, header: { 'Content-Type': 'application/json' } }, key, texts, read)

describe('sendKeyedAction', () => {
  it('sends the key as Idempotency-Key beside the caller’s headers, and no such header without one', async () => {
    const platform = bench(ok({ status: 'DONE' }))
    await expect(send('key-1')).resolves.toEqual({ status: 'DONE' })
    await send()
    expect(platform.requests[0].header).toMatchObject({ 'Content-Type': 'application/json', 'Idempotency-Key': 'key-1' })
    // The second send had no key, so its header must lack the field altogether, not hold an empty
    // value.
    expect(Object.keys(platform.requests[1].header ?? {})).not.toContain('Idempotency-Key')
  })

  // The answered column decides whether a retry may reuse the key. A 409 is the server's word and
  // ends the attempt, while a 503 leaves the outcome open although it has a readable message. Only
  // the transfer without any reply gets the unanswered text; the 502 page did arrive, so it falls
  // back to the general one.
  it.each<{ name: string; reply: RouteReply; text: string; answered: boolean }>([
    { name: 'a refusal in the envelope', reply: { data: { code: 1_060_002_003, msg: '已提交', data: null } }, text: '已提交', answered: true },
    { name: 'a success whose data refuses', reply: ok({ status: 'FAILED' }), text: '银行已拒绝', answered: true },
    { name: 'a claim the server cannot confirm (409)', reply: { statusCode: 409, data: { code: 409, msg: '请核对记录后重新提交', data: null } }, text: '请核对记录后重新提交', answered: true },
    { name: 'a transfer with no answer', reply: () => Promise.reject(new TransportError('request:fail timeout')), text: '结果未确认', answered: false },
    { name: 'a gateway page under HTTP 502', reply: { statusCode: 502, data: '<html>Bad Gateway</html>' }, text: '操作失败', answered: false },
    { name: 'a page under HTTP 200', reply: { statusCode: 200, data: '<html>ok</html>' }, text: '操作失败', answered: false },
    { name: 'the same send still at work (503)', reply: { statusCode: 503, data: { code: 503, msg: '相同的提交正在处理中，请稍后重试', data: null } }, text: '相同的提交正在处理中，请稍后重试', answered: false },
  ])('fails on $name with its text, as an answer or not', async ({ reply, text, answered }) => {
    bench(reply)
    // Turns the rejection into a value. If the send succeeded by mistake, its data would land here
    // and fail the instance check below.
    const error = await send('key-1').catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(ServiceError)
    // AnsweredRefusal extends ServiceError, so the check above passes for both kinds and this one
    // tells them apart.
    expect({ text: (error as Error).message, answered: error instanceof AnsweredRefusal }).toEqual({ text, answered })
  })
})

describe('createAttemptKey', () => {
  const content = { settlementIds: [1, 2], bankCardId: '11' }

  // Each row acts on the attempt between two taps, then gives the content of the second. Changing
  // bankCardId from 11 to 12 alters the JSON text that keyFor compares, so a new key is made.
  // After a yes or a refusal the content is unchanged, but the attempt was cleared, which also
  // gives a new key.
  it.each<{ name: string; between: (attempt: ReturnType<typeof createAttemptKey>) => void; next: unknown; same: boolean }>([
    { name: 'a failure that met no answer', between: (attempt) => attempt.failed(new ServiceError('结果未确认')), next: content, same: true },
    { name: 'a changed card', between: () => undefined, next: { ...content, bankCardId: '12' }, same: false },
    { name: 'a settlement less', between: () => undefined, next: { ...content, settlementIds: [1] }, same: false },
    { name: 'the server’s yes', between: (attempt) => attempt.answered(), next: content, same: false },
    { name: 'the server’s refusal', between: (attempt) => attempt.failed(new AnsweredRefusal('已提交')), next: content, same: false },
  ])('after $name the next tap is the same attempt: $same', ({ between, next, same }) => {
    const attempt = createAttemptKey()
    const first = attempt.keyFor(content)
    // The shape of a random version 4 UUID: a 4 opens the third group, and 8, 9, a or b the
    // fourth.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    between(attempt)
    expect(attempt.keyFor(next) === first).toBe(same)
  })
})
