/*
 * Checks the import of reference data at three depths: as a function call on a database, as the
 * command-line script run in a child process, and through the office display that accepts the keys
 * an import returns. The example file is the common input. A test that needs a changed or broken
 * file edits its own parsed copy, then compares the returned result, the process output or a dump
 * of the tables. Each test works on its own database, so none relies on rows that another one
 * wrote.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { findCardBin, listBanks } from '../src/bank-card/store'
import type { ReferenceFile } from '../src/reference-data/format'
import { importReferenceData } from '../src/reference-data/import'
import { call, signIn, startServer, T0, tempDataDir } from './helper'

// The operator's reference data in a production database: the documented example loads, loads
// again without changing anything, and a file with any problem is refused whole, saying where.

const root = fileURLToPath(new URL('../..', import.meta.url))
const examplePath = path.join(root, 'server', 'reference-data.example.json')
/**
 * Parsed anew on each call, so a test can edit its copy without the edit reaching the next caller.
 */
const example = () => JSON.parse(readFileSync(examplePath, 'utf8')) as ReferenceFile

/**
 * With the sandbox off the four tables start empty, which the checks for an empty bank list and
 * for a refused file rely on.
 */
const production = () => startServer({ sandbox: false }).app.db

/**
 * The sort by the first column gives both dumps the same row order, so a difference between them
 * means different data. Table names can't be bound as SQL parameters, so they go into the text
 * from this fixed list.
 */
const dump = (db: Database) =>
  Object.fromEntries(['banks', 'bank_card_bins', 'companies', 'signing_offices'].map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()]))

describe('loading the reference data', () => {
  it('gives a production database its banks, issuer prefixes, companies and signing offices', () => {
    const db = production()
    // Without this check the later lists could pass on rows that were there before the import.
    expect(listBanks(db)).toEqual([])
    const result = importReferenceData(db, example(), T0)
    expect(result).toMatchObject({ ok: true, counts: { banks: 3, cardBins: 4, companies: 1, signingOffices: 2 } })
    // The order counts here and is not alphabetical, which would put CCB first.
    expect(listBanks(db).map((bank) => bank.bankCode)).toEqual(['ICBC', 'CCB', 'CMB'])
    // This number and the next share 6225 and part at the fifth digit, 88 against 75. The
    // different card kinds show that the lookup goes by more than the first four digits.
    expect(findCardBin(db, '6225880000000000', 16)).toMatchObject({ bankCode: 'CMB', cardKind: 'DEBIT' })
    expect(findCardBin(db, '6225750000000031', 16)).toMatchObject({ cardKind: 'CREDIT' })
    expect(db.prepare('SELECT name, tenant_id FROM companies WHERE id = 30001').get()).toEqual({ name: '上海恒运物流有限公司', tenant_id: 101 })
    expect(db.prepare("SELECT company_id, biz_types FROM signing_offices WHERE code = 'HY-SH-01'").get()).toEqual({ company_id: 30001, biz_types: 'OUTSOURCED,SELF' })
  })

  it('changes nothing when the same file is loaded again, and updates a row in place when the file changes it', () => {
    const db = production()
    importReferenceData(db, example(), T0)
    const first = dump(db)
    // One day later in milliseconds, so a load time stamped onto unchanged rows would show up as a
    // difference between the dumps.
    importReferenceData(db, example(), T0 + 86_400_000)
    expect(dump(db)).toEqual(first)

    const renamed = example()
    renamed.banks[2].bankName = '招商银行股份有限公司'
    importReferenceData(db, renamed, T0)
    // A list with just the new name shows that the row was updated; an insert beside it would
    // return two names.
    expect(db.prepare("SELECT bank_name FROM banks WHERE bank_code = 'CMB'").pluck().all()).toEqual(['招商银行股份有限公司'])
    expect(db.prepare('SELECT COUNT(*) FROM banks').pluck().get()).toBe(3)
  })

  type Change = (file: ReferenceFile) => unknown
  // Indexes in a problem count from 0 in the changed file: the example has four prefixes, so a
  // pushed fifth is reported at /cardBins/4. Object.assign and the Partial cast get past the type
  // where it forbids the bad value. The prefix 6222021 clashes because a card number that starts
  // with it also starts with 622202.
  it.each<{ name: string; change: Change; problem: string }>([
    { name: 'a bank code in lower case', change: (file) => (file.banks[0].bankCode = 'icbc'), problem: '/banks/0/bankCode' },
    { name: 'a prefix of a bank nobody loaded', change: (file) => (file.cardBins[0].bankCode = 'HSBC'), problem: '/cardBins/0: bank HSBC is neither in the file nor loaded' },
    { name: 'a prefix given twice', change: (file) => file.cardBins.push({ ...file.cardBins[0] }), problem: '/cardBins/4: 622202 appears more than once' },
    { name: 'a prefix inside another', change: (file) => file.cardBins.push({ prefix: '6222021', bankCode: 'CCB', cardLength: 19, cardKind: 'DEBIT' }), problem: 'prefix 6222021 starts with prefix 622202' },
    { name: 'a card length no card has', change: (file) => (file.cardBins[1].cardLength = 25), problem: '/cardBins/1/cardLength' },
    { name: 'a field the format does not know', change: (file) => Object.assign(file.companies[0], { bankAccount: '1234' }), problem: '/companies/0' },
    { name: 'an office that signs no known kind of driver', change: (file) => Object.assign(file.companies[0].signingOffices[0], { bizTypes: ['BOTH'] }), problem: '/companies/0/signingOffices/0/bizTypes/0' },
    { name: 'one office code for two offices', change: (file) => (file.companies[0].signingOffices[1].code = 'HY-SH-01'), problem: 'HY-SH-01 appears more than once' },
    { name: 'a contact mobile that is no mobile', change: (file) => (file.companies[0].contactMobile = '10208193276x'), problem: '/companies/0/contactMobile' },
    { name: 'no list of companies', change: (file) => delete (file as Partial<ReferenceFile>).companies, problem: 'companies' },
  ])('refuses $name, saying where, and writes nothing', ({ change, problem }) => {
    const db = production()
    const file = example()
    change(file)
    const result = importReferenceData(db, file, T0)
    expect(result.ok).toBe(false)
    // The test of ok narrows the result so that problems can be read. One matching line is enough,
    // as a change may cause further problems.
    expect(!result.ok && result.problems.some((line) => line.includes(problem))).toBe(true)
    // The other entries of the file are still valid, so empty tables show that nothing is loaded
    // in part.
    expect(dump(db)).toEqual({ banks: [], bank_card_bins: [], companies: [], signing_offices: [] })
  })

  it('refuses a tenant that belongs to another company already', () => {
    const db = production()
    importReferenceData(db, example(), T0)
    const other = example()
    other.companies[0].id = 30009
    // Without offices the tenant is the only clash left, which the exact match on a single problem
    // needs.
    other.companies[0].signingOffices = []
    const result = importReferenceData(db, other, T0)
    expect(result).toEqual({ ok: false, problems: ['/companies/0: tenant 101 already belongs to company 30001'] })
  })
})

describe('npm run import', () => {
  const cli = path.join(root, 'server', 'src', 'reference-data', 'cli.ts')
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  // Starts tsx with the running Node binary, so neither npm nor a shell takes part. KORVANE_DB
  // comes after the spread and so wins over a value already in the environment.
  const run = (args: string[], db: string) => spawnSync(process.execPath, [tsx, cli, ...args], { cwd: root, env: { ...process.env, KORVANE_DB: db }, encoding: 'utf8' })

  // Starts four Node processes one after another, which is why the test has its own limit of 40
  // seconds.
  it('loads a good file into the data file, and refuses a bad one with its problems', () => {
    const dir = tempDataDir()
    const db = path.join(dir, 'korvane.sqlite')
    const loaded = run([examplePath], db)
    expect(loaded.status).toBe(0)
    expect(loaded.stdout).toContain('now 3 banks, 4 issuer prefixes, 1 companies, 2 signing offices')
    expect(loaded.stdout).toMatch(/HY-SH-01: [\w-]{32}/)
    // The office's key is printed by the load that creates it and not by a repeat.
    expect(run([examplePath], db).stdout).not.toContain('HY-SH-01:')

    const bad = path.join(dir, 'bad.json')
    const file = example()
    file.cardBins[0].bankCode = 'HSBC'
    writeFileSync(bad, JSON.stringify(file))
    const refused = run([bad], db)
    expect(refused.status).toBe(1)
    expect(refused.stderr).toContain('nothing changed')
    expect(refused.stderr).toContain('bank HSBC is neither in the file nor loaded')
    // A call without a file ends with 2 and a refused file with 1, so a caller can tell wrong
    // usage from wrong data.
    expect(run([], db).status).toBe(2)
  }, 40_000)
})

describe('an office’s display of its signing codes', () => {
  async function loadedOffices() {
    const { app } = startServer()
    const result = importReferenceData(app.db, example(), T0)
    // Throwing narrows the result to the successful case for the lines below and puts the problems
    // into the test output.
    if (!result.ok) throw new Error(result.problems.join('\n'))
    const keyOf = (code: string) => result.officeKeys.find((entry) => entry.code === code)!.key
    // An undefined key sends no authorization header at all, which is a different case from a
    // header with a wrong key.
    const display = (key?: string) =>
      app.inject({ url: '/office/sign-codes', headers: key === undefined ? {} : { authorization: `Bearer ${key}` } })
    return { app, keyOf, display, officeKeys: result.officeKeys }
  }

  it('gives each office a key once, and keeps it when the file is loaded again', async () => {
    const { app, officeKeys } = await loadedOffices()
    expect(officeKeys.map((entry) => entry.code)).toEqual(['HY-SH-01', 'HY-SZ-01'])
    expect(importReferenceData(app.db, example(), T0)).toMatchObject({ ok: true, officeKeys: [] })
  })

  it.each([
    { office: 'HY-SH-01', kinds: ['SELF', 'OUTSOURCED'] },
    { office: 'HY-SZ-01', kinds: ['OUTSOURCED'] },
  ])('shows $office a code for each kind of driver it signs, one a driver can resolve', async ({ office, kinds }) => {
    const { app, keyOf, display } = await loadedOffices()
    const reply = await display(keyOf(office))
    expect(reply.headers['cache-control']).toBe('no-store')
    const { data } = reply.json() as { data: { companyName: string; codes: Array<{ bizType: string; token: string }> } }
    expect(data.companyName).toBe('上海恒运物流有限公司')
    // The kinds are copied before sorting because sort works in place and would reorder the array
    // in the case table.
    expect(data.codes.map((code) => code.bizType).sort()).toEqual([...kinds].sort())
    const { accessToken } = await signIn(app, '13700137001')
    // Takes the displayed token through the driver's route; it must resolve to the company and
    // kind that the display gave for it.
    const preview = await call<{ companyName: string; bizType: string }>(app, {
      method: 'POST',
      url: '/app-api/core/idispatch/driver-sign/resolve',
      token: accessToken,
      payload: { token: data.codes[0].token },
    })
    expect(preview.body.data).toMatchObject({ companyName: '上海恒运物流有限公司', bizType: data.codes[0].bizType })
  })

  it.each([
    { name: 'no key', key: undefined },
    { name: 'a wrong key', key: 'not-the-key-of-any-office-at-all' },
    { name: 'an empty key', key: '' },
  ])('refuses $name', async ({ key }) => {
    // The offices are loaded first, so the 401 is due to the key and not to a database without
    // offices.
    const { display } = await loadedOffices()
    expect((await display(key)).statusCode).toBe(401)
  })
})
