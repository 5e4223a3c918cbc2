/*
 * Takes a driver through signing with a company by code: resolving the code to a preview, signing,
 * listing companies and unbinding. Codes are made through a sandbox route, then `resolve` and
 * `sign` send them with the driver's access token. A successful signing or unbinding ends every
 * session of the account, so a test that goes on afterwards must sign in again before its next
 * request. Signing repeats the checks of the preview, and the tests alter the database or move the
 * clock between steps to prove it.
 */
import { describe, expect, it } from 'vitest'
import { signableCompany } from '../src/db/seed/account-centre'
import { call, demoDriver, otherDriver, signIn, startServer, type TestServer } from './helper'

const SIGN = '/app-api/core/idispatch/driver-sign'

/**
 * `canSign` is the verdict. The other fields explain it, and a self conflict can block a driver
 * who is fully qualified.
 */
interface Preview {
  companyName: string
  bizType: string
  canSign: boolean
  signBlockReason: string
  qualified: boolean
  selfConflict: boolean
  conflictCompanyName: string
  vehicleCarNumbers: string[]
}

interface Company {
  tenantId: number
  bizType: string
  companyName: string
  signTime: string
}

/**
 * Needs no session, as the sandbox route plays the company's side. The cast checks nothing, so an
 * error reply without data throws when `token` is read.
 */
async function newCode(server: TestServer, companyId: number, bizType: 'SELF' | 'OUTSOURCED'): Promise<string> {
  const reply = await server.app.inject({ method: 'POST', url: '/sandbox/sign/codes', payload: { companyId, bizType } })
  return (reply.json() as { data: { token: string } }).data.token
}

/**
 * Two different tokens meet here: `token` is the access token of the session, while `code` travels
 * in a payload field that is also called `token`.
 */
const resolve = (server: TestServer, token: string, code: string) =>
  call<Preview>(server.app, { method: 'POST', url: `${SIGN}/resolve`, token, payload: { token: code } })
const sign = (server: TestServer, token: string, code: string) => call(server.app, { method: 'POST', url: `${SIGN}/sign`, token, payload: { token: code } })
/**
 * The non-null assertion holds only for a live session; with an ended one the callers fail on the
 * absent list.
 */
const companies = async (server: TestServer, token: string) => (await call<Company[]>(server.app, { url: `${SIGN}/my-companies`, token })).body.data!

/** The other driver has an approved real name and licence, and signs as SELF with its employer. */
const qualifiedDriver = otherDriver

describe('resolving a signing code', () => {
  it('previews a signable code from the qualification state and the approved plates', async () => {
    const server = startServer()
    const session = await signIn(server.app, qualifiedDriver.mobile)
    const reply = await resolve(server, session.accessToken, await newCode(server, signableCompany.companyId, 'OUTSOURCED'))
    // The exact comparison fixes each field, including the empty strings that stand for no block
    // and no conflict.
    expect(reply.body.data).toEqual({
      companyName: signableCompany.name,
      bizType: 'OUTSOURCED',
      canSign: true,
      signBlockReason: '',
      qualified: true,
      selfConflict: false,
      conflictCompanyName: '',
      vehicleCarNumbers: [qualifiedDriver.carNumber],
    })
  })

  // Each case fails for its own reason. The rejected driver is not qualified. The SELF driver is
  // qualified but already bound as SELF to another company, whose name is returned. The last
  // number belongs to no seeded driver, so signing in gives an account without a qualification.
  it.each([
    { name: 'a driver whose real name was rejected', mobile: demoDriver.mobile, bizType: 'OUTSOURCED' as const, qualified: false, selfConflict: false, conflict: '' },
    { name: 'a SELF driver of another company', mobile: qualifiedDriver.mobile, bizType: 'SELF' as const, qualified: true, selfConflict: true, conflict: qualifiedDriver.companyName },
    { name: 'an account that is no driver', mobile: '13700137000', bizType: 'OUTSOURCED' as const, qualified: false, selfConflict: false, conflict: '' },
  ])('does not let $name sign', async ({ mobile, bizType, qualified, selfConflict, conflict }) => {
    const server = startServer()
    const session = await signIn(server.app, mobile)
    const code = await newCode(server, signableCompany.companyId, bizType)
    const preview = (await resolve(server, session.accessToken, code)).body.data!
    expect(preview).toMatchObject({ canSign: false, qualified, selfConflict, conflictCompanyName: conflict })
    // Signing is tried in spite of the preview, because a client could skip it. All three reasons
    // lead to the same code.
    const refused = await sign(server, session.accessToken, code)
    expect(refused.body.code).toBe(1_100_002_004)
  })

  it('checks the qualification again when signing', async () => {
    const server = startServer()
    const session = await signIn(server.app, qualifiedDriver.mobile)
    const code = await newCode(server, signableCompany.companyId, 'OUTSOURCED')
    expect((await resolve(server, session.accessToken, code)).body.data!.canSign).toBe(true)
    // The licence went back to review while the preview was open.
    server.app.db.prepare('UPDATE driver_qualifications SET driving_status = 1 WHERE driver_id = ?').run(qualifiedDriver.driverId)
    // The preview said yes moments ago, so this refusal shows that signing reads the qualification
    // anew instead of relying on the earlier answer.
    const reply = await sign(server, session.accessToken, code)
    expect(reply.body).toMatchObject({ code: 1_100_002_004, msg: '需先完成实名和驾驶证认证,才能签约企业。' })
  })

  it('refuses an unknown code with the server’s text', async () => {
    const server = startServer()
    const session = await signIn(server.app, qualifiedDriver.mobile)
    // The prefix is the one real codes carry, so the refusal comes from the unknown rest.
    expect((await resolve(server, session.accessToken, 'KRV-SIGN:nope')).body).toMatchObject({ code: 1_100_002_001, msg: '签约二维码无效，请扫描企业出示的签约码' })
  })

  it('refuses a used code and an expired one', async () => {
    const server = startServer()
    const session = await signIn(server.app, qualifiedDriver.mobile)
    const used = await newCode(server, signableCompany.companyId, 'OUTSOURCED')
    expect((await sign(server, session.accessToken, used)).body.code).toBe(0)
    // The signing above ended the driver's sessions, so the old token would give a 401 instead of
    // the message about the used code.
    const signedAgain = await signIn(server.app, qualifiedDriver.mobile)
    expect((await resolve(server, signedAgain.accessToken, used)).body.msg).toBe('该签约二维码已被使用，请联系企业重新生成')

    // The second code belongs to another company, so the signing just made does not get in its
    // way.
    const old = await newCode(server, demoDriver.companyId, 'OUTSOURCED')
    // Moves the server's clock by seven days, or 604,800,000 ms, and the code already counts as
    // expired at exactly that age. An access token lasts two hours, so the driver has to sign in
    // again as well.
    server.clock.advance(7 * 24 * 60 * 60 * 1000)
    const later = await signIn(server.app, qualifiedDriver.mobile)
    expect((await resolve(server, later.accessToken, old)).body.msg).toBe('签约二维码已过期，请联系企业重新生成')
  })
})

describe('signing and unbinding', () => {
  it('signs, lists the company with its time, and refuses a second signing of the same kind', async () => {
    const server = startServer()
    const before = await signIn(server.app, qualifiedDriver.mobile)
    expect((await sign(server, before.accessToken, await newCode(server, signableCompany.companyId, 'OUTSOURCED'))).body.code).toBe(0)
    const session = await signIn(server.app, qualifiedDriver.mobile)
    const list = await companies(server, session.accessToken)
    // The new signing comes first and the seeded SELF signing follows, so a driver may be SELF
    // with one company and OUTSOURCED with another.
    expect(list.map(({ companyName, bizType }) => [companyName, bizType])).toEqual([
      [signableCompany.name, 'OUTSOURCED'],
      [qualifiedDriver.companyName, 'SELF'],
    ])
    // A literal time works because the server runs on the test's clock, which stands still until a
    // test advances it.
    expect(list[0]).toMatchObject({ tenantId: signableCompany.tenantId, signTime: '2026-05-18T09:30:00' })

    // A fresh code is used so that the refusal concerns the existing signing and not a used code.
    const again = await resolve(server, session.accessToken, await newCode(server, signableCompany.companyId, 'OUTSOURCED'))
    expect(again.body.data).toMatchObject({ canSign: false, signBlockReason: '您已是该企业的外调司机，无需重复签约' })
  })

  it('lets a driver sign SELF with a new company once the old SELF signing is ended, which moves the employer', async () => {
    const server = startServer()
    const session = await signIn(server.app, qualifiedDriver.mobile)
    // The old SELF signing has to go first, since a driver with one is refused a SELF code of
    // another company.
    const unbound = await call(server.app, {
      method: 'POST',
      url: `${SIGN}/unbind`,
      token: session.accessToken,
      payload: { tenantId: qualifiedDriver.companyTenantId, bizType: 'SELF' },
    })
    expect(unbound.body.code).toBe(0)
    // Kept as a function so that each call reads the current row: null after the unbinding, the
    // new company after the signing.
    const employer = () => server.app.db.prepare('SELECT company_id FROM drivers WHERE id = ?').pluck().get(qualifiedDriver.driverId)
    expect(employer()).toBeNull()
    // Unbinding ended the session too, so the signing needs a new token.
    const again = await signIn(server.app, qualifiedDriver.mobile)
    expect((await sign(server, again.accessToken, await newCode(server, signableCompany.companyId, 'SELF'))).body.code).toBe(0)
    expect(employer()).toBe(signableCompany.companyId)
  })

  it('unbinds only the caller’s own signing', async () => {
    const server = startServer()
    const demo = await signIn(server.app)
    // The tenant and kind are those of a signing that exists, but for the other driver. The lookup
    // must include the caller, or this request would end somebody else's signing.
    const reply = await call(server.app, {
      method: 'POST',
      url: `${SIGN}/unbind`,
      token: demo.accessToken,
      payload: { tenantId: otherDriver.companyTenantId, bizType: 'SELF' },
    })
    expect(reply.body).toMatchObject({ code: 1_100_002_005, msg: '未找到该签约关系' })
    const other = await signIn(server.app, otherDriver.mobile)
    // The demo driver's reply alone would not prove it, so the other driver's list is read as
    // well.
    expect((await companies(server, other.accessToken)).map((company) => company.companyName)).toEqual([otherDriver.companyName])
  })

  it.each([
    { name: 'an unknown kind', payload: { tenantId: 101, bizType: 'PARTNER' } },
    { name: 'a tenant that is no number', payload: { tenantId: 'x', bizType: 'SELF' } },
  ])('refuses to unbind with $name', async ({ payload }) => {
    const server = startServer()
    const demo = await signIn(server.app)
    const reply = await call(server.app, { method: 'POST', url: `${SIGN}/unbind`, token: demo.accessToken, payload })
    // Malformed input is refused by the HTTP status, while the refusals tested above are told
    // apart by the code in the body.
    expect(reply.status).toBe(400)
  })
})

describe('the sessions of a signing or an unbinding', () => {
  const refresh = (server: TestServer, refreshToken: string) =>
    call(server.app, { method: 'POST', url: `/app-api/core/idispatch/auth/refresh-token?refreshToken=${refreshToken}` })

  // Both entries take the server and an access token and return the reply, so one test can run
  // either. The signing makes its own code first.
  const changes = [
    {
      name: 'a signing',
      change: async (server: TestServer, token: string) => sign(server, token, await newCode(server, signableCompany.companyId, 'OUTSOURCED')),
    },
    {
      name: 'an unbinding',
      change: (server: TestServer, token: string) =>
        call(server.app, { method: 'POST', url: `${SIGN}/unbind`, token, payload: { tenantId: qualifiedDriver.companyTenantId, bizType: 'SELF' } }),
    },
  ]

  it.each(changes)('end after $name: every session of the account, access and refresh token alike', async ({ change }) => {
    const server = startServer()
    // Two sessions of one account show that the change reaches beyond the one that asked for it.
    // The bystander shows that it stops at the account.
    const phone = await signIn(server.app, qualifiedDriver.mobile)
    const tablet = await signIn(server.app, qualifiedDriver.mobile)
    const bystander = await signIn(server.app, demoDriver.mobile)
    expect((await change(server, phone.accessToken)).body).toMatchObject({ code: 0, data: true })

    for (const session of [phone, tablet]) {
      // An ended access token is visible in the HTTP status, whereas the refresh is judged by the
      // code in its body. Both must fail, or a client could trade the refresh token for a new
      // session.
      expect((await call(server.app, { url: `${SIGN}/my-companies`, token: session.accessToken })).status).toBe(401)
      expect((await refresh(server, session.refreshToken)).body.code).toBe(401)
    }
    expect((await call(server.app, { url: `${SIGN}/my-companies`, token: bystander.accessToken })).status).toBe(200)
    // Signing in again gives a working session.
    const again = await signIn(server.app, qualifiedDriver.mobile)
    expect((await call(server.app, { url: `${SIGN}/my-companies`, token: again.accessToken })).status).toBe(200)
  })

  it('stay after a refused signing or unbinding', async () => {
    const server = startServer()
    const session = await signIn(server.app, qualifiedDriver.mobile)
    expect((await sign(server, session.accessToken, 'KRV-SIGN:nope')).body.code).toBe(1_100_002_001)
    // The driver has no signing with this tenant, so the request is well formed but finds nothing
    // to end.
    const unbound = await call(server.app, { method: 'POST', url: `${SIGN}/unbind`, token: session.accessToken, payload: { tenantId: signableCompany.tenantId, bizType: 'SELF' } })
    expect(unbound.body.code).toBe(1_100_002_005)
    // Ending the sessions must depend on success, otherwise a mistyped code would sign the driver
    // out everywhere.
    expect((await call(server.app, { url: `${SIGN}/my-companies`, token: session.accessToken })).status).toBe(200)
    expect((await refresh(server, session.refreshToken)).body.code).toBe(0)
  })
})

describe('the sandbox signing codes page', () => {
  it('shows one code per company and kind, and a fresh one once a code is used', async () => {
    const server = startServer()
    const page = await server.app.inject({ method: 'GET', url: '/sandbox/sign/qr-codes' })
    // Collects the text of each code element up to the next tag, keeping only the captured code.
    const tokens = [...page.body.matchAll(/<code>(KRV-SIGN:[^<]+)<\/code>/g)].map((match) => match[1])
    const companiesCount = server.app.db.prepare('SELECT COUNT(*) FROM companies').pluck().get() as number
    // Each company has one code for SELF and one for OUTSOURCED, so three companies would give
    // six.
    expect(tokens).toHaveLength(companiesCount * 2)
    expect(page.body).toContain('data:image/png;base64,')

    const session = await signIn(server.app, qualifiedDriver.mobile)
    // Starts at the figure of one company and kind and lazily runs on to the nearest code. If the
    // page changes these attributes or their order, the match is null and the index throws.
    const figure = /data-company="30003" data-biz-type="OUTSOURCED">[\s\S]*?<code>(KRV-SIGN:[^<]+)<\/code>/.exec(page.body)![1]
    expect((await sign(server, session.accessToken, figure)).body.code).toBe(0)
    const again = await server.app.inject({ method: 'GET', url: '/sandbox/sign/qr-codes' })
    // Loading the page again must not offer the used code, since the next driver to scan it would
    // be refused.
    expect(again.body).not.toContain(figure)
  })
})
