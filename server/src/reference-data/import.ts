// Loading the operator's reference data. The whole file is checked first — its shape, then what
// the rows say of each other and of what the database already holds — and every problem is
// reported with where it is; only a file without problems is written, in one transaction.
// Loading is idempotent: each row is added or brought up to date under its key (bank code,
// prefix, company id, office code), so the same file loaded twice changes nothing the second
// time. Nothing is deleted: bound cards, signings and waybills keep naming what they named.

import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { hashToken } from '../auth/sessions'
import { Value } from 'typebox/value'
import { referenceFile, type ReferenceFile } from './format'

/** The display key of an office loaded for the first time: shown to the operator once, kept hashed. */
export interface OfficeKey {
  code: string
  key: string
}

export type ImportResult = { ok: true; counts: ReferenceCounts; officeKeys: OfficeKey[] } | { ok: false; problems: string[] }

export interface ReferenceCounts {
  banks: number
  cardBins: number
  companies: number
  signingOffices: number
}

export function referenceDataCounts(db: Database): ReferenceCounts {
  const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
  return { banks: count('banks'), cardBins: count('bank_card_bins'), companies: count('companies'), signingOffices: count('signing_offices') }
}

function duplicates<T>(rows: readonly T[], key: (row: T) => string | number, where: string, problems: string[]): void {
  const seen = new Set<string | number>()
  rows.forEach((row, index) => {
    const value = key(row)
    if (seen.has(value)) problems.push(`${where}/${index}: ${String(value)} appears more than once`)
    seen.add(value)
  })
}

/** What is wrong with the rows beyond their shape. */
function crossProblems(db: Database, file: ReferenceFile): string[] {
  const problems: string[] = []
  duplicates(file.banks, (bank) => bank.bankCode, '/banks', problems)
  duplicates(file.cardBins, (bin) => bin.prefix, '/cardBins', problems)
  duplicates(file.companies, (company) => company.id, '/companies', problems)
  duplicates(file.companies, (company) => company.tenantId, '/companies', problems)
  duplicates(file.companies.flatMap((company) => company.signingOffices), (office) => office.code, '/companies/*/signingOffices', problems)

  const knownBanks = new Set([...file.banks.map((bank) => bank.bankCode), ...(db.prepare('SELECT bank_code FROM banks').pluck().all() as string[])])
  file.cardBins.forEach((bin, index) => {
    if (!knownBanks.has(bin.bankCode)) problems.push(`/cardBins/${index}: bank ${bin.bankCode} is neither in the file nor loaded`)
  })
  // One prefix may not swallow another: a card number would belong to two banks.
  const prefixes = file.cardBins.map((bin) => bin.prefix)
  file.cardBins.forEach((bin, index) => {
    const shorter = prefixes.find((other) => other !== bin.prefix && bin.prefix.startsWith(other))
    if (shorter) problems.push(`/cardBins/${index}: prefix ${bin.prefix} starts with prefix ${shorter}`)
  })

  const tenantOwner = db.prepare('SELECT id FROM companies WHERE tenant_id = ?').pluck()
  const officeOwner = db.prepare('SELECT company_id FROM signing_offices WHERE code = ?').pluck()
  file.companies.forEach((company, index) => {
    const owner = tenantOwner.get(company.tenantId) as number | undefined
    if (owner !== undefined && owner !== company.id) problems.push(`/companies/${index}: tenant ${company.tenantId} already belongs to company ${owner}`)
    company.signingOffices.forEach((office, at) => {
      const holder = officeOwner.get(office.code) as number | undefined
      if (holder !== undefined && holder !== company.id) {
        problems.push(`/companies/${index}/signingOffices/${at}: office ${office.code} already belongs to company ${holder}`)
      }
    })
  })
  return problems
}

export function validateReferenceData(db: Database, input: unknown): { file: ReferenceFile } | { problems: string[] } {
  if (!Value.Check(referenceFile, input)) {
    const problems = [...Value.Errors(referenceFile, input)]
      .filter((error) => error.keyword !== 'boolean')
      .map((error) => `${error.instancePath || '/'}: ${error.message}`)
    return { problems: [...new Set(problems)].slice(0, 50) }
  }
  const problems = crossProblems(db, input)
  return problems.length > 0 ? { problems } : { file: input }
}

function write(db: Database, file: ReferenceFile, now: number): void {
  const bank = db.prepare(`
    INSERT INTO banks (bank_code, bank_name, initial, hot, sort) VALUES (@bankCode, @bankName, @initial, @hot, @sort)
    ON CONFLICT (bank_code) DO UPDATE SET bank_name = excluded.bank_name, initial = excluded.initial, hot = excluded.hot, sort = excluded.sort`)
  file.banks.forEach((row, index) => bank.run({ bankCode: row.bankCode, bankName: row.bankName, initial: row.initial ?? '', hot: row.hot ? 1 : 0, sort: index + 1 }))

  const bin = db.prepare(`
    INSERT INTO bank_card_bins (prefix, bank_code, card_length, card_kind) VALUES (@prefix, @bankCode, @cardLength, @cardKind)
    ON CONFLICT (prefix) DO UPDATE SET bank_code = excluded.bank_code, card_length = excluded.card_length, card_kind = excluded.card_kind`)
  for (const row of file.cardBins) bin.run(row)

  const company = db.prepare(`
    INSERT INTO companies (id, tenant_id, name, short_name, credit_code, contact_name, contact_mobile, address, created_at)
    VALUES (@id, @tenantId, @name, @shortName, @creditCode, @contactName, @contactMobile, @address, @now)
    ON CONFLICT (id) DO UPDATE SET tenant_id = excluded.tenant_id, name = excluded.name, short_name = excluded.short_name,
      credit_code = excluded.credit_code, contact_name = excluded.contact_name, contact_mobile = excluded.contact_mobile, address = excluded.address`)
  const office = db.prepare(`
    INSERT INTO signing_offices (code, company_id, name, address, biz_types, updated_at)
    VALUES (@code, @companyId, @name, @address, @bizTypes, @now)
    ON CONFLICT (code) DO UPDATE SET name = excluded.name, address = excluded.address, biz_types = excluded.biz_types,
      updated_at = CASE WHEN signing_offices.name = excluded.name AND signing_offices.address = excluded.address
                         AND signing_offices.biz_types = excluded.biz_types THEN signing_offices.updated_at ELSE excluded.updated_at END`)
  for (const row of file.companies) {
    company.run({
      id: row.id,
      tenantId: row.tenantId,
      name: row.name,
      shortName: row.shortName ?? '',
      creditCode: row.creditCode ?? '',
      contactName: row.contactName ?? '',
      contactMobile: row.contactMobile ?? '',
      address: row.address ?? '',
      now,
    })
    for (const entry of row.signingOffices) {
      const bizTypes = [...entry.bizTypes].sort().join(',')
      office.run({ code: entry.code, companyId: row.id, name: entry.name, address: entry.address ?? '', bizTypes, now })
    }
  }
}

/** A display key for every office without one; an office keeps its key across loads. */
function giveDisplayKeys(db: Database): OfficeKey[] {
  const codes = db.prepare("SELECT code FROM signing_offices WHERE display_key_hash = '' ORDER BY code").pluck().all() as string[]
  const store = db.prepare('UPDATE signing_offices SET display_key_hash = ? WHERE code = ?')
  return codes.map((code) => {
    const key = randomBytes(24).toString('base64url')
    store.run(hashToken(key), code)
    return { code, key }
  })
}

/** Checks `input` and, when it has no problem, loads it. */
export function importReferenceData(db: Database, input: unknown, now: number): ImportResult {
  return db.transaction((): ImportResult => {
    const checked = validateReferenceData(db, input)
    if ('problems' in checked) return { ok: false, problems: checked.problems }
    write(db, checked.file, now)
    return { ok: true, counts: referenceDataCounts(db), officeKeys: giveDisplayKeys(db) }
  })()
}
