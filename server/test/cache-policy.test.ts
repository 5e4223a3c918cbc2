/*
 * Checks that replies carry Cache-Control: no-store. One test walks the read routes collected from
 * the app, using a single session and a freshly uploaded photo. The other sends single probes for
 * replies outside that walk, such as an action, a refused body, a missing session and unknown
 * paths.
 */
import { describe, expect, it } from 'vitest'
import { signIn, startServer, uploadPhoto } from './helper'
import { collectReadRoutes, DICTIONARIES, requestOf } from './read-routes'

describe('what a cache may keep', () => {
  it('keeps no private reply: every read of the API and every stored file says no-store', async () => {
    const { app } = startServer()
    const routes = collectReadRoutes(app)
    const { accessToken } = await signIn(app)
    const storedFile = (await uploadPhoto(app, accessToken)).split('/files/')[1]
    // Offenders are gathered instead of asserted one by one, so a single run names each failing
    // route with its status and header.
    const kept: string[] = []
    for (const route of routes.filter((url) => url !== DICTIONARIES)) {
      const reply = await app.inject({ url: requestOf(route, storedFile), headers: { authorization: `Bearer ${accessToken}` } })
      if (reply.headers['cache-control'] !== 'no-store') kept.push(`${route} (${reply.statusCode}, ${String(reply.headers['cache-control'])})`)
    }
    // Guards against an empty pass: with no routes collected, kept would stay empty and the next
    // check would succeed.
    expect(routes.length).toBeGreaterThan(30)
    expect(kept).toEqual([])
  })

  interface Probe {
    name: string
    method?: 'GET' | 'POST'
    url: string
    payload?: object
    signedIn?: boolean
  }

  it.each<Probe>([
    { name: 'an action', method: 'POST', url: '/app-api/core/app/idispatch/waybill/base/accept?baseId=50001', signedIn: true },
    { name: 'a refusal of the body', method: 'POST', url: '/app-api/core/app/payment/cash-out/submit', payload: { settlementIds: true }, signedIn: true },
    { name: 'a reply without a session', url: '/app-api/core/app/idispatch/settlement/bank-card/list' },
    { name: 'an unknown API route', url: '/app-api/core/nothing-here', signedIn: true },
    { name: 'an unknown stored file', url: '/files/00000000000000000000000000000000.jpg' },
  ])('keeps no $name either', async ({ method, url, payload, signedIn }) => {
    const { app } = startServer()
    const { accessToken } = await signIn(app)
    const reply = await app.inject({ method: method ?? 'GET', url, payload, headers: signedIn ? { authorization: `Bearer ${accessToken}` } : {} })
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})
