// The SMS gateway's stand-in: every text it is asked to send is written to an outbox, which the
// sandbox shows to testers. Nothing leaves the machine. The real gateway is outside/aliyun/sms.ts.

import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { SmsPurpose } from '../outside/services'

export interface SmsRecord {
  id: number
  mobile: string
  purpose: SmsPurpose
  text: string
  createdAt: number
}

export function sendSms(db: Database, message: { mobile: string; purpose: SmsPurpose; text: string }, now: number): void {
  db.prepare('INSERT INTO sms_outbox (mobile, purpose, text, created_at) VALUES (@mobile, @purpose, @text, @now)').run({ ...message, now })
}

/** The newest texts first, all numbers or one. */
export function readOutbox(db: Database, mobile: string | null, limit: number): SmsRecord[] {
  return db
    .prepare(`
      SELECT id, mobile, purpose, text, created_at AS createdAt FROM sms_outbox
      WHERE (@mobile IS NULL OR mobile = @mobile) ORDER BY id DESC LIMIT @limit`)
    .all({ mobile, limit }) as SmsRecord[]
}

/** Six random digits, leading zeros kept. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}
