/*
 * Pins down how the server answers requests whatever the route: malformed bodies, unknown paths,
 * crashes, refusals, input that breaks its schema, page numbers, and secrets in logged URLs. Many
 * of the tests start a fresh server, add small routes under /app-api/probe through withRoutes,
 * sign in, send one request and compare the status and the envelope of code, msg and data. Probe
 * routes have to be added before the first request or app.ready(), because Fastify takes no new
 * routes once it has booted.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { BusinessError, ok } from '../src/http/envelope'
import { pageQueryProperties, queryPage, readPage, type PageQuery } from '../src/http/paging'
import { redactUrl } from '../src/http/redact'
import { checkedByHandler } from '../src/http/route-schemas'
import { nothing, recordId } from '../src/http/schemas'
import { call, signIn, startServer } from './helper'

const FUSION = '/app-api/core/idispatch/auth/app-fusion-token'

/** Adds routes before the server starts, the way a domain module would. */
function withRoutes(app: FastifyInstance, routes: (api: FastifyInstance) => void): void {
  // Registering only queues the plugin. Its routes are added while the app boots, so a refused
  // route shows up as a rejection of app.ready(), not as an exception here. The prefix turns
  // '/crash' into '/app-api/probe/crash'.
  app.register(async (api) => routes(api), { prefix: '/app-api/probe' })
}

describe('malformed requests', () => {
  it.each([
    { name: 'a truncated object', payload: '{"platform": "iOS"' },
    { name: 'a bare word', payload: 'iOS' },
    { name: 'a trailing comma', payload: '{"platform": "iOS",}' },
  ])('answers $name with the 400 envelope and nothing of the parser', async ({ payload }) => {
    const { app } = startServer()
    // The payload is text sent as it stands, so the header has to declare it JSON for the JSON
    // parser to see it at all.
    const reply = await call(app, { method: 'POST', url: FUSION, payload, headers: { 'content-type': 'application/json' } })
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: 400, msg: '请求数据格式错误，请检查后重试', data: null })
  })

  it('refuses a body that tries to poison prototypes', async () => {
    const { app } = startServer()
    // Kept as text on purpose: in an object literal, "__proto__" would set the prototype instead
    // of creating a key, and serialising the object would then leave it out.
    const payload = '{"platform": "iOS", "__proto__": {"admin": true}}'
    const reply = await call(app, { method: 'POST', url: FUSION, payload, headers: { 'content-type': 'application/json' } })
    expect(reply.body).toMatchObject({ code: 400 })
  })
})

describe('unknown routes', () => {
  it.each([
    { name: 'an unknown /app-api path', method: 'GET', url: '/app-api/core/idispatch/nothing-here' },
    { name: 'a known path with another method', method: 'DELETE', url: '/app-api/system/dict-data/list-all-simple' },
    { name: 'a path outside /app-api', method: 'GET', url: '/index.html' },
  ] as const)('answers $name with the 404 envelope', async ({ method, url }) => {
    const { app } = startServer()
    // With a session in hand, a missing sign-in cannot be the reason for the answer, so the 404
    // has to come from the route lookup.
    const session = await signIn(app)
    const reply = await call(app, { method, url, token: session.accessToken })
    expect(reply).toMatchObject({ status: 404, body: { code: 404, msg: '请求的接口不存在', data: null } })
  })
})

describe('route failures', () => {
  it('answers a crash with the busy envelope, logs it with the request, and shows nothing internal', async () => {
    const { app } = startServer()
    withRoutes(app, (api) => {
      api.get('/crash', { schema: { querystring: nothing } }, async () => {
        throw new Error('SQLITE_CORRUPT: database disk image is malformed')
      })
    })
    const logged = vi.spyOn(app.log, 'error')
    const session = await signIn(app)

    // The refreshToken parameter is there for the log check below, where it must appear as ***.
    // The route's querystring schema does not stop it: the request still reaches the handler and
    // crashes there.
    const reply = await call(app, { url: '/app-api/probe/crash?refreshToken=secret', token: session.accessToken })
    expect(reply.status).toBe(500)
    expect(reply.body).toEqual({ code: 500, msg: '服务器繁忙，请稍后重试', data: null })
    // Searches the raw text as well as the parsed envelope; 'at ' would match the frames of a
    // stack trace.
    expect(reply.raw).not.toMatch(/SQLITE|stack|at /)
    expect(logged).toHaveBeenCalledWith(
      expect.objectContaining({
        err: expect.objectContaining({ message: expect.stringContaining('SQLITE_CORRUPT') }),
        method: 'GET',
        url: '/app-api/probe/crash?refreshToken=***',
        userId: session.userId,
      }),
      'request failed',
    )
  })

  it('answers a BusinessError with its own code and text in HTTP 200', async () => {
    const { app } = startServer()
    withRoutes(app, (api) => {
      api.post('/refuse', { schema: { querystring: nothing, body: nothing } }, async () => {
        throw new BusinessError(1002001, '运单状态已变更，请刷新后重试')
      })
    })
    const session = await signIn(app)
    const reply = await call(app, { method: 'POST', url: '/app-api/probe/refuse', token: session.accessToken })
    // A refusal by business rule is a successful HTTP exchange: the status stays 200 and only
    // body.code, here 1002001, tells the client that the action failed. A crash, by contrast,
    // gives 500 in both places.
    expect(reply).toMatchObject({ status: 200, body: { code: 1002001, msg: '运单状态已变更，请刷新后重试', data: null } })
  })

  it('refuses to start with a route that takes input without a schema', async () => {
    const { app } = startServer()
    withRoutes(app, (api) => {
      // The querystring schema is present, so the missing body schema is the only gap the start
      // can complain about.
      api.post('/unchecked', { schema: { querystring: nothing } }, async () => ok(null))
    })
    await expect(app.ready()).rejects.toThrow('POST /app-api/probe/unchecked has no body schema')
  })

  type Route = { method: 'GET' | 'POST'; url: string; schema: Record<string, unknown> }
  const id = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d+$' } } }
  // Each row leaves one gap and fills in the rest: the params rows, for example, supply a
  // querystring schema so that its check cannot fail first. A schema that exists but accepts
  // anything, such as { type: 'object' } or a lone description, is refused like a missing one,
  // with its own message.
  it.each<{ name: string; route: Route; refusal: string }>([
    { name: 'no querystring schema', route: { method: 'GET', url: '/items', schema: {} }, refusal: 'GET /app-api/probe/items has no querystring schema' },
    { name: 'no params schema', route: { method: 'GET', url: '/items/:id', schema: { querystring: nothing } }, refusal: 'GET /app-api/probe/items/:id has no params schema' },
    { name: 'an empty querystring schema', route: { method: 'GET', url: '/items', schema: { querystring: {} } }, refusal: 'GET /app-api/probe/items has a querystring schema that validates nothing' },
    { name: 'a querystring of any object', route: { method: 'GET', url: '/items', schema: { querystring: { type: 'object' } } }, refusal: 'has a querystring schema that validates nothing' },
    { name: 'params without a property', route: { method: 'GET', url: '/items/:id', schema: { querystring: nothing, params: { type: 'object', properties: {} } } }, refusal: 'has a params schema that validates nothing' },
    { name: 'params of nothing at all', route: { method: 'GET', url: '/items/:id', schema: { querystring: nothing, params: {} } }, refusal: 'has a params schema that validates nothing' },
    { name: 'a body that is only described', route: { method: 'POST', url: '/items', schema: { querystring: nothing, body: { description: 'anything' } } }, refusal: 'POST /app-api/probe/items has a body schema that validates nothing' },
  ])('refuses to start with $name', async ({ route, refusal }) => {
    const { app } = startServer()
    withRoutes(app, (api) => {
      api.route({ ...route, handler: async () => ok(null) })
    })
    // toThrow with a string looks for a substring, so rows may leave out the method and path of
    // the message.
    await expect(app.ready()).rejects.toThrow(refusal)
  })

  // The counterpart of the refusals above. A bare { type: 'object' } querystring is turned down
  // but the closed empty one passes, and a body with only a description passes once
  // checkedByHandler wraps it.
  it.each<{ name: string; route: Route }>([
    { name: 'a closed empty querystring', route: { method: 'GET', url: '/items', schema: { querystring: nothing } } },
    { name: 'named params', route: { method: 'GET', url: '/items/:id', schema: { querystring: nothing, params: id } } },
    { name: 'a body its handler checks', route: { method: 'POST', url: '/items', schema: { querystring: nothing, body: checkedByHandler({ description: 'multipart' }) } } },
  ])('starts with $name', async ({ route }) => {
    const { app } = startServer()
    withRoutes(app, (api) => {
      api.route({ ...route, handler: async () => ok(null) })
    })
    await expect(app.ready()).resolves.toBeDefined()
  })
})

describe('the validator’s strict mode', () => {
  /** What the validator printed while the server compiled its routes. */
  async function warningsOfStart(routes?: (api: FastifyInstance) => void): Promise<string[]> {
    const printed: string[] = []
    // The spies are set before startServer, so warnings printed while the server is built count as
    // well as those from app.ready(). The mocks also keep the collected lines off the real
    // console.
    const spies = (['warn', 'log', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' '))),
    )
    try {
      const { app } = startServer()
      if (routes) withRoutes(app, routes)
      await app.ready()
    } finally {
      // Restored even when the start fails; otherwise later tests would run with a silenced
      // console.
      for (const spy of spies) spy.mockRestore()
    }
    return printed.filter((line) => line.includes('strict mode'))
  }

  it('has nothing to say about any route of the server, the sandbox included', async () => {
    expect(await warningsOfStart()).toEqual([])
  })

  // The control for the test above: it proves that warningsOfStart does catch a strict mode
  // warning, so an empty list there means there was none to catch.
  it('would say it of a union type', async () => {
    const warnings = await warningsOfStart((api) => {
      const body = { type: 'object', properties: { id: { type: ['integer', 'string'] } } }
      api.post('/union', { schema: { querystring: nothing, body } }, async () => ok(true))
    })
    expect(warnings).toEqual([expect.stringContaining('allowUnionTypes')])
  })
})

describe('record ids in a body', () => {
  const body = { type: 'object', required: ['id'], properties: { id: recordId('车辆') } }

  async function sendId(id: unknown) {
    const { app } = startServer()
    // Filled in by the handler, so it holds the id as it is after validation and stays undefined
    // when the request is refused before the handler runs.
    let received: unknown
    withRoutes(app, (api) => {
      api.post('/records', { schema: { querystring: nothing, body } }, async (request) => {
        received = (request.body as { id: unknown }).id
        return ok(true)
      })
    })
    const session = await signIn(app)
    const reply = await call(app, { method: 'POST', url: '/app-api/probe/records', token: session.accessToken, payload: { id } })
    return { reply, received }
  }

  it.each([
    { name: 'a number', id: 40011, received: 40011 },
    { name: 'its digits', id: '40011', received: '40011' },
    { name: 'digits between blanks', id: ' 40011 ', received: ' 40011 ' },
  ])('takes $name as it was sent', async ({ id, received }) => {
    const result = await sendId(id)
    expect(result.reply.body.code).toBe(0)
    // toBe compares type as well as value, so 40011 turned into '40011', or ' 40011 ' trimmed,
    // would fail here.
    expect(result.received).toBe(received)
  })

  // Two kinds of refusal: a value that is no id at all gets the format message, while a whole
  // number out of range gets the limit it broke. Number() would read '0x10' as 16 and '12.0' as
  // 12, so these rows require text to be judged by its digits and not by what it converts to.
  it.each([
    { name: 'true', id: true, msg: '车辆格式不正确' },
    { name: 'a fraction', id: 1.5, msg: '车辆格式不正确' },
    { name: 'a hexadecimal text', id: '0x10', msg: '车辆格式不正确' },
    { name: 'a decimal text', id: '12.0', msg: '车辆格式不正确' },
    { name: 'null', id: null, msg: '车辆格式不正确' },
    { name: 'a list of one id', id: [40011], msg: '车辆格式不正确' },
    { name: 'a negative number', id: -3, msg: '车辆不能小于0' },
    { name: 'a number beyond 15 digits', id: 1e20, msg: '车辆不能大于999999999999999' },
  ])('refuses $name by the field’s title', async ({ id, msg }) => {
    const { reply } = await sendId(id)
    expect(reply).toMatchObject({ status: 400, body: { code: 400, msg } })
  })
})

describe('validation messages', () => {
  // The title is the name a message uses for a field. remark has none on purpose, so that a row
  // below can show the fallback to the key.
  const formSchema = {
    querystring: nothing,
    body: {
      type: 'object',
      required: ['carNumber', 'weight'],
      properties: {
        carNumber: { type: 'string', minLength: 1, maxLength: 10, title: '车牌号' },
        weight: { type: 'number', minimum: 0, maximum: 100, title: '重量' },
        seats: { type: 'integer', title: '座位数' },
        kind: { type: 'string', enum: ['OIL', 'ELECTRIC'], title: '补能类型' },
        photos: { type: 'array', items: { type: 'string' }, minItems: 1, maxItems: 3, title: '照片' },
        remark: { type: 'string', maxLength: 5 },
        mobile: { type: 'string', pattern: '^1\\d{10}$', title: '手机号' },
      },
    },
  }

  // Each body breaks one rule, which leaves no doubt about the message to expect. The long plate
  // has 11 characters against a maximum of 10, and the remark 6 against 5. A missing field and an
  // empty one share the same text, though the first breaks required and the second minLength.
  it.each([
    { name: 'a missing titled field', body: { weight: 1 }, msg: '车牌号不能为空' },
    { name: 'an empty required text', body: { carNumber: '', weight: 1 }, msg: '车牌号不能为空' },
    { name: 'a text too long', body: { carNumber: '沪A·D2345678', weight: 1 }, msg: '车牌号不能超过10个字符' },
    { name: 'a number below its minimum', body: { carNumber: '沪A', weight: -1 }, msg: '重量不能小于0' },
    { name: 'a number above its maximum', body: { carNumber: '沪A', weight: 101 }, msg: '重量不能大于100' },
    { name: 'a word where a number belongs', body: { carNumber: '沪A', weight: 'heavy' }, msg: '重量必须是数字' },
    { name: 'a fraction where an integer belongs', body: { carNumber: '沪A', weight: 1, seats: 1.5 }, msg: '座位数必须是整数' },
    { name: 'a value off its list', body: { carNumber: '沪A', weight: 1, kind: 'GAS' }, msg: '补能类型只能是OIL、ELECTRIC之一' },
    { name: 'too many items', body: { carNumber: '沪A', weight: 1, photos: ['a', 'b', 'c', 'd'] }, msg: '照片最多3项' },
    { name: 'too few items', body: { carNumber: '沪A', weight: 1, photos: [] }, msg: '照片至少需要1项' },
    { name: 'a wrong item inside a list, by the list key', body: { carNumber: '沪A', weight: 1, photos: [{}] }, msg: 'photos必须是文本' },
    { name: 'a pattern mismatch', body: { carNumber: '沪A', weight: 1, mobile: '12345' }, msg: '手机号格式不正确' },
    { name: 'an untitled field, by its key', body: { carNumber: '沪A', weight: 1, remark: '太长了太长了' }, msg: 'remark不能超过5个字符' },
    { name: 'a list instead of an object', body: [], msg: '请求内容格式不正确' },
  ])('names $name', async ({ body, msg }) => {
    const { app } = startServer()
    withRoutes(app, (api) => {
      api.post('/form', { schema: formSchema }, async () => ok(true))
    })
    const session = await signIn(app)
    const reply = await call(app, { method: 'POST', url: '/app-api/probe/form', token: session.accessToken, payload: body })
    expect(reply).toMatchObject({ status: 400, body: { code: 400, msg, data: null } })
  })

  it('lets a valid form through to the route', async () => {
    const { app } = startServer()
    let received: unknown
    withRoutes(app, (api) => {
      api.post('/form', { schema: formSchema }, async (request) => {
        received = request.body
        return ok(true)
      })
    })
    const session = await signIn(app)
    const payload = { carNumber: '沪A·D2345', weight: 31.5, kind: 'OIL' }
    const reply = await call(app, { method: 'POST', url: '/app-api/probe/form', token: session.accessToken, payload })
    expect(reply.body.code).toBe(0)
    // The handler must get the form unchanged: 31.5 is still a fraction, and the optional fields
    // left out have not been added.
    expect(received).toEqual(payload)
  })
})

describe('paging', () => {
  function pagedServer() {
    const server = startServer()
    // There is no IF NOT EXISTS, so this relies on startServer giving a database that does not
    // have the table yet.
    server.app.db.exec('CREATE TABLE probe_items (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL)')
    const insert = server.app.db.prepare('INSERT INTO probe_items (id, owner) VALUES (?, ?)')
    // Ids 1 to 25 belong to owner 1 and 26 to 30 to owner 2. A total of 25 therefore proves that
    // the count respects the WHERE clause; counting the whole table would give 30.
    for (let id = 1; id <= 30; id++) insert.run(id, id <= 25 ? 1 : 2)
    return server
  }
  // Carries no LIMIT, since queryPage cuts the window. The ORDER BY is needed for pages to be
  // stable, as SQLite promises no row order without it.
  const ownItems = 'SELECT id FROM probe_items WHERE owner = @owner ORDER BY id'

  // A page starts after (pageNo - 1) * pageSize rows: page 2 of 7 skips 7 and holds 8 to 14, and
  // page 3 of 10 skips 20 and holds the last five. A page past the end is an empty list, not an
  // error, and still reports the total of 25.
  it.each<{ page: PageQuery; ids: number[] }>([
    { page: { pageNo: 1, pageSize: 10 }, ids: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
    { page: { pageNo: 3, pageSize: 10 }, ids: [21, 22, 23, 24, 25] },
    { page: { pageNo: 4, pageSize: 10 }, ids: [] },
    { page: { pageNo: 2, pageSize: 7 }, ids: [8, 9, 10, 11, 12, 13, 14] },
  ])('page $page.pageNo of $page.pageSize holds its window and the filtered total', ({ page, ids }) => {
    const { app } = pagedServer()
    const result = queryPage<{ id: number }, number>(app.db, ownItems, { owner: 1 }, page, (row) => row.id)
    expect(result).toEqual({ list: ids, total: 25 })
  })

  // readPage repairs instead of refusing: 500 is cut to 100, 0 and -5 are raised to 1, and words
  // fall back to the defaults of 1 and 10.
  it.each([
    { name: 'nothing', query: {}, page: { pageNo: 1, pageSize: 10 } },
    { name: 'texts', query: { pageNo: '2', pageSize: '20' }, page: { pageNo: 2, pageSize: 20 } },
    { name: 'a page size over 100', query: { pageNo: 1, pageSize: 500 }, page: { pageNo: 1, pageSize: 100 } },
    { name: 'zero and negatives', query: { pageNo: 0, pageSize: -5 }, page: { pageNo: 1, pageSize: 1 } },
    { name: 'words', query: { pageNo: 'first', pageSize: 'many' }, page: { pageNo: 1, pageSize: 10 } },
  ])('readPage makes a usable page of $name', ({ query, page }) => {
    expect(readPage(query)).toEqual(page)
  })

  // The handler passes request.query straight on without readPage, so the page limits tested
  // through this route are those of pageQueryProperties in the schema.
  async function listProbe(query: string) {
    const { app } = pagedServer()
    withRoutes(app, (api) => {
      api.get<{ Querystring: PageQuery }>(
        '/items',
        { schema: { querystring: { type: 'object', properties: { ...pageQueryProperties } } } },
        async (request) => ok(queryPage(app.db, ownItems, { owner: 1 }, request.query)),
      )
    })
    const session = await signIn(app)
    return call<{ list: unknown[]; total: number }>(app, { url: `/app-api/probe/items${query}`, token: session.accessToken })
  }

  it('a route with the page properties defaults to page 1 of 10', async () => {
    const reply = await listProbe('')
    expect(reply.body.data).toMatchObject({ total: 25, list: expect.any(Array) })
    expect(reply.body.data!.list).toHaveLength(10)
  })

  // Unlike readPage, which would turn a page size of 101 into 100, the schema refuses it and tells
  // the caller which limit was broken.
  it.each([
    { query: '?pageSize=101', msg: '每页条数不能大于100' },
    { query: '?pageNo=0', msg: '页码不能小于1' },
    { query: '?pageNo=two', msg: '页码必须是整数' },
  ])('a route with the page properties refuses $query', async ({ query, msg }) => {
    expect((await listProbe(query)).body).toEqual({ code: 400, msg, data: null })
  })
})

describe('log redaction', () => {
  // Only the secret's value is replaced; the parameter's name, its spelling and its neighbours
  // stay, so the logged URL remains useful. The all-lowercase refreshtoken row shows that the
  // match ignores case.
  it.each([
    ['/app-api/core/idispatch/auth/refresh-token?refreshToken=abc123', '/app-api/core/idispatch/auth/refresh-token?refreshToken=***'],
    ['/x?pageNo=1&token=t0k&pageSize=10', '/x?pageNo=1&token=***&pageSize=10'],
    ['/x?refreshtoken=abc', '/x?refreshtoken=***'],
    ['/x?pageNo=1', '/x?pageNo=1'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
