/*
 * Checks the list routes in two ways: how SQLite would run their queries, and whether their rows
 * and totals agree with separately written queries. For the plans, a recorder replaces the prepare
 * method of one server's database, a page is requested, and each recorded query on the list's
 * table is explained. The recorder therefore has to be in place before the request. The second
 * group changes rows directly in the database and then compares the routes' answers with it.
 */
import type { Statement } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { seedBulkWaybills } from '../src/db/seed/waybill'
import { call, demoDriver, signIn, startServer } from './helper'

// Every list walks an index in its own order: no full scan of a table and no sort of the rows
// into a temporary B-tree on the queries a page runs. The queries are the ones the routes really
// prepare, recorded while a page is served, and explained with the parameters they ran with.

interface Ran {
  sql: string
  params: unknown[]
}

/**
 * Sees only statements prepared after this call. The returned array is filled as queries run, so
 * it is empty until a request has been served.
 */
function recordQueries(app: ReturnType<typeof startServer>['app']): Ran[] {
  const ran: Ran[] = []
  // The original is bound before it is replaced; calling app.db.prepare inside the replacement
  // would otherwise call the replacement again without end.
  const prepare = app.db.prepare.bind(app.db)
  app.db.prepare = ((sql: string) => {
    const statement = prepare(sql) as Statement
    const wrap = (method: 'all' | 'get') => {
      // Bound before Object.assign overwrites the method on the same statement, for the same
      // reason.
      const original = statement[method].bind(statement)
      return (...args: unknown[]) => {
        // Recorded when the query runs and not when it is prepared, so the parameters are known
        // and a statement run twice appears twice.
        ran.push({ sql, params: args })
        return (original as (...values: unknown[]) => unknown)(...args)
      }
    }
    // Changes the statement in place and returns it, so chained calls such as pluck still lead to
    // the recording methods. Text that does not begin with SELECT passes through unrecorded.
    if (/^\s*SELECT/i.test(sql) && statement.reader) return Object.assign(statement, { all: wrap('all'), get: wrap('get') })
    return statement
  }) as typeof app.db.prepare
  return ran
}

/**
 * Goes through the replaced prepare as well, but its text begins with EXPLAIN, so the recorder
 * does not pick it up. The original parameters are passed because each placeholder still needs a
 * value.
 */
function plan(app: ReturnType<typeof startServer>['app'], { sql, params }: Ran): string[] {
  const rows = app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
  return rows.map((row) => row.detail)
}

const waybillPage = '/app-api/core/app/idispatch/waybill/base/driver/page'
const settlementPage = '/app-api/core/app/idispatch/settlement/page'

/**
 * The table is the name as it stands after FROM in the route's SQL; it selects the recorded
 * queries to explain.
 */
const lists: { name: string; url: string; table: string }[] = [
  { name: 'waybills of one status', url: `${waybillPage}?pageNo=2&pageSize=10&waybillStatus=PENDING_ACCEPT`, table: 'waybills' },
  { name: 'waybills of a tab of three statuses', url: `${waybillPage}?pageNo=1&pageSize=10&waybillStatusList=PENDING_CONFIRMATION,PENDING_AUDIT,COMPLETED_PENDING_PAYMENT`, table: 'waybills' },
  { name: 'all the driver\'s waybills', url: `${waybillPage}?pageNo=1&pageSize=10`, table: 'waybills' },
  { name: 'loads on offer', url: '/app-api/core/app/idispatch/freighthall/supply/page?pageNo=1&pageSize=10', table: 'supplies' },
  { name: 'platform messages', url: '/app-api/core/app/idispatch/notify/page?pageNo=2&pageSize=10', table: 'platform_messages' },
  { name: 'signed companies', url: '/app-api/core/idispatch/driver-sign/my-companies', table: 'driver_signings' },
  { name: 'refuel reports', url: '/app-api/core/idispatch/selfowned/report/energy/refuel/app/page?pageNo=1&pageSize=10', table: 'refuel_reports' },
  { name: 'repair bills', url: '/app-api/core/idispatch/selfowned/report/repair/app/page?pageNo=1&pageSize=10', table: 'repair_reports' },
  { name: 'anomaly filings', url: '/app-api/core/idispatch/selfowned/report/filing/app/page?pageNo=1&pageSize=10&filingType=ANOMALY', table: 'anomaly_filings' },
  { name: 'misc fee reports', url: '/app-api/core/idispatch/selfowned/report/misc-fee/app/page?pageNo=1&pageSize=10', table: 'misc_fee_reports' },
  { name: 'handover tasks', url: '/app-api/core/app/idispatch/waybill/handover/page?pageNo=1&pageSize=10', table: 'handover_tasks' },
  { name: 'settlements of one status', url: `${settlementPage}?pageNo=1&pageSize=10&status=PENDING_RECONCILE`, table: 'settlement' },
  { name: 'settlements of a tab of seven statuses', url: `${settlementPage}?pageNo=1&pageSize=10&statusList=PENDING_RECONCILE,PENDING_PAY,PAYING,PAY_FAILED,PAID,CASHED_OUT,FROZEN`, table: 'settlement' },
  { name: 'all the driver\'s settlements', url: `${settlementPage}?pageNo=1&pageSize=10`, table: 'settlement' },
  { name: 'evaluations sent', url: '/app-api/core/app/idispatch/evaluation/sent-page?pageNo=1&pageSize=10', table: 'evaluations' },
  { name: 'evaluations received', url: '/app-api/core/app/idispatch/evaluation/received-page?pageNo=1&pageSize=10', table: 'evaluations' },
  { name: 'appeals', url: '/app-api/core/app/idispatch/evaluation/appeals/page?pageNo=1&pageSize=10', table: 'evaluation_appeals' },
  { name: 'complaints', url: '/app-api/core/app/idispatch/complaint/page?pageNo=1&pageSize=10', table: 'complaints' },
  { name: 'bank cards', url: '/app-api/core/app/idispatch/settlement/bank-card/list', table: 'bank_cards' },
]

describe('list query plans', () => {
  it.each(lists)('$name: an index walk without a sort or a full scan', async ({ url, table }) => {
    const server = startServer()
    const { accessToken } = await signIn(server.app)
    // Installed after signing in, so that the queries of the sign-in are not recorded.
    const ran = recordQueries(server.app)
    const reply = await call(server.app, { url, token: accessToken })
    expect(reply.body.code).toBe(0)
    // The word boundary keeps longer names out: an underscore counts as a word character, so
    // settlement does not match a table named settlement_items.
    const main = ran.filter((query) => new RegExp(`\\bFROM ${table}\\b`).test(query.sql))
    // Without this, a list whose queries were not recorded would pass because the loop had nothing
    // to check.
    expect(main.length).toBeGreaterThan(0)
    for (const query of main) {
      const steps = plan(server.app, query)
      expect(steps.join('\n'), query.sql).not.toMatch(/TEMP B-TREE/)
      // A plan names a table by its alias if it has one, hence the single letters. The pattern
      // also rejects a walk over a whole index, which SQLite reports as SCAN too. The m flag tests
      // each step, since they are joined into one text.
      expect(steps.join('\n'), query.sql).not.toMatch(new RegExp(`^SCAN (${table}|w|r|t|s|e|a|c)\\b`, 'm'))
      // Rows named by a list of ids are looked up one by one, not found by testing all of them.
      if (/json_each/.test(query.sql)) expect(steps.join('\n'), query.sql).toMatch(/^SEARCH \w+ USING INTEGER PRIMARY KEY/m)
    }
  })
})

// The pages must be the same rows in the same order as one plain ordered query over the table,
// which stands here as the oracle, written once without any of the index shaping.
describe('list pages against a plain ordered query', () => {
  const hall = '/app-api/core/app/idispatch/freighthall/supply/page'

  it('the hall\'s pages, across open, undated and lapsed loads, are the plain order cut into pages', async () => {
    const server = startServer()
    const { accessToken } = await signIn(server.app)
    // Read once and bound to both placeholders of the expected order, so the two comparisons use
    // the same moment.
    const now = server.clock.now()
    // Makes sure that the undated group is present among the open loads.
    server.app.db.prepare("UPDATE supplies SET expire_time = NULL WHERE id IN (60003, 60010)").run()
    // Live loads come first, soonest expiry leading; then undated ones, whose NULL sorts lowest;
    // then lapsed ones, latest first through the minus sign. With now at 100, expiries 150, 50,
    // NULL, 120 and 90 come out as 120, 150, NULL, 90, 50. The id settles ties.
    const expected = (server.app.db
      .prepare(`SELECT id FROM supplies WHERE status = 'OPEN'
        ORDER BY (expire_time IS NULL OR expire_time <= ?), CASE WHEN expire_time > ? THEN expire_time ELSE -expire_time END, id`)
      .pluck()
      .all(now, now) as number[]).map(String)
    const seen: string[] = []
    // Asks for one page past the end: 9 loads at 4 a page make 3 pages, so 4 are requested. The
    // extra page must be empty and still report the full total.
    for (let pageNo = 1; pageNo <= Math.ceil(expected.length / 4) + 1; pageNo += 1) {
      const reply = await call<{ list: { id: string }[]; total: number }>(server.app, { url: `${hall}?pageNo=${pageNo}&pageSize=4`, token: accessToken })
      expect(reply.body.data?.total).toBe(expected.length)
      seen.push(...(reply.body.data?.list ?? []).map((supply) => supply.id))
    }
    // Comparing the joined pages in order catches a load that is repeated, skipped or misplaced at
    // a page break.
    expect(seen).toEqual(expected)
  })

  it('waybill totals follow every change of status, whoever makes it', async () => {
    const server = startServer()
    const { accessToken } = await signIn(server.app)
    const db = server.app.db
    // Counts the rows themselves. The statuses travel as one JSON text that json_each unfolds, so
    // a single placeholder serves a list of any length.
    const count = (statuses: string[]) =>
      db.prepare('SELECT COUNT(*) FROM waybills WHERE driver_id = ? AND waybill_status IN (SELECT value FROM json_each(?))').pluck().get(demoDriver.driverId, JSON.stringify(statuses))
    const total = async (statuses: string[]) =>
      (await call<{ total: number }>(server.app, { url: `${waybillPage}?pageNo=1&pageSize=5&waybillStatusList=${statuses.join(',')}`, token: accessToken })).body.data?.total
    const pending = ['PENDING_ACCEPT']
    const finished = ['PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT']
    expect(await total(pending)).toBe(count(pending))
    const driverOfDemo = demoDriver.driverId
    // This and the next two statements update, insert and delete rows without going through a
    // route, so the total has to follow the table whichever way a row changes.
    db.prepare("UPDATE waybills SET waybill_status = 'COMPLETED_PENDING_PAYMENT' WHERE driver_id = ? AND waybill_status = 'PENDING_ACCEPT'").run(driverOfDemo)
    seedBulkWaybills(db, { driverId: driverOfDemo, vehicleId: null, carNumber: '', mainDriverName: '' }, 3, 'PENDING_AUDIT', server.clock.now())
    db.prepare("DELETE FROM waybills WHERE id = (SELECT MAX(id) FROM waybills WHERE driver_id = ? AND waybill_status = 'PENDING_AUDIT')").run(driverOfDemo)
    // Every pending row was moved to another status above, so a total that was not lowered would
    // show here.
    expect(await total(pending)).toBe(0)
    expect(await total(finished)).toBe(count(finished))
  })
})
