/*
 * Adds what an account needs beyond signing in: a cancellation mark on users, and tables for
 * outgoing SMS texts, cancellation codes, company signing codes, signings, messages and chatbot
 * tokens. Cancellation codes, signing codes and chatbot tokens each carry an expiry in expires_at,
 * and the two kinds of code also a used_at that is null until use. A signing touches two tables:
 * sign_codes records which driver used the code, driver_signings that the driver and company are
 * now bound. The schema does not link those writes, so the code that performs a signing has to
 * keep them in step.
 */
import type { Migration } from '../types'

// The account centre: cancelling an account with an SMS code, signing with carrier companies
// through the codes their offices show, the platform's messages to each account, and the
// short-lived tokens of the customer-service chatbot. SMS codes and chatbot tokens are kept as
// hashes only; signing codes are public (printed on an office wall) and kept as issued.
const migration: Migration = {
  id: '100-account-centre',
  sql: `
    -- A cancelled account keeps its row (uploads and history refer to it) but gives up its number,
    -- so that the next sign-in of the number creates a new account.
    ALTER TABLE users ADD COLUMN cancelled_at INTEGER;

    -- What the SMS gateway was asked to send; the sandbox shows it to testers.
    CREATE TABLE sms_outbox (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      purpose TEXT NOT NULL,
      text TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, id);

    -- One code per send; only the newest of an account counts.
    CREATE TABLE cancellation_codes (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX cancellation_codes_user ON cancellation_codes (user_id, id);

    -- A signing code as a company's office shows it: for one company and one kind of driver,
    -- good until it expires or a driver signs with it.
    CREATE TABLE sign_codes (
      id INTEGER PRIMARY KEY,
      token TEXT NOT NULL UNIQUE,
      company_id INTEGER NOT NULL REFERENCES companies(id),
      biz_type TEXT NOT NULL CHECK (biz_type IN ('SELF', 'OUTSOURCED')),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER,
      used_by_driver_id INTEGER REFERENCES drivers(id)
    );
    CREATE INDEX sign_codes_company ON sign_codes (company_id, biz_type, used_at, expires_at);

    -- The companies a driver has signed with; a SELF signing also makes the company the
    -- driver's employer (drivers.company_id).
    CREATE TABLE driver_signings (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id),
      company_id INTEGER NOT NULL REFERENCES companies(id),
      biz_type TEXT NOT NULL CHECK (biz_type IN ('SELF', 'OUTSOURCED')),
      sign_time INTEGER NOT NULL,
      UNIQUE (driver_id, company_id, biz_type)
    );
    CREATE INDEX driver_signings_driver ON driver_signings (driver_id, sign_time DESC, id DESC);

    CREATE TABLE platform_messages (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      template_nickname TEXT NOT NULL DEFAULT '',
      template_content TEXT NOT NULL,
      read_status INTEGER NOT NULL DEFAULT 0,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX platform_messages_user ON platform_messages (user_id, create_time DESC, id DESC);
    CREATE INDEX platform_messages_unread ON platform_messages (user_id, read_status);

    CREATE TABLE chatbot_tokens (
      id INTEGER PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX chatbot_tokens_user ON chatbot_tokens (user_id, expires_at);
  `,
}

/**
 * The statements have no IF NOT EXISTS, so the migration can be applied only once to a database;
 * existing users get a null cancelled_at. In driver_signings the unique key includes biz_type: one
 * driver may hold both a SELF and an OUTSOURCED row for the same company, but a second SELF row is
 * refused. The sign_codes index puts used_at before expires_at, so the unused codes of one company
 * and kind can be found by used_at IS NULL and then narrowed by expiry.
 */
export default migration
