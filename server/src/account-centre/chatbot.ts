// Access tokens for the customer-service chatbot: short-lived, one account each. The chatbot page
// reads the token from its address and asks who it belongs to. These are the stand-in's tokens;
// the vendor's are issued by outside/aliyun/chatbot.ts.

import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { maskMobile } from '../auth/number-verification'
import { hashToken } from '../auth/sessions'
import type { ChatbotAccount } from '../outside/services'

export const CHATBOT_TOKEN_TTL_MS = 10 * 60 * 1000

export interface ChatbotToken {
  token: string
  /** Epoch milliseconds. */
  expireTime: number
}

/**
 * A fresh token. Base64 on purpose: "+", "/" and "=" are what a page address must carry encoded,
 * so a client that forgets to encode fails at once.
 */
export function issueChatbotToken(db: Database, userId: number, now: number): ChatbotToken {
  const token = randomBytes(24).toString('base64')
  const expireTime = now + CHATBOT_TOKEN_TTL_MS
  db.prepare('DELETE FROM chatbot_tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  db.prepare('INSERT INTO chatbot_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    expireTime,
    now,
  )
  return { token, expireTime }
}

export interface ChatbotVisitor {
  nickname: string
  mobileMasked: string
}

/** Whom a token speaks for, or null for a token that is unknown or expired. */
export function chatbotVisitor(db: Database, token: string, now: number): ChatbotVisitor | null {
  if (!token) return null
  const row = db
    .prepare(`
      SELECT u.nickname, u.mobile FROM chatbot_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND u.cancelled_at IS NULL`)
    .get(hashToken(token), now) as { nickname: string; mobile: string } | undefined
  return row ? { nickname: row.nickname, mobileMasked: maskMobile(row.mobile) } : null
}

/** Who the chatbot is to greet: the signed-in account's nickname and number. */
export function chatbotAccount(db: Database, userId: number): ChatbotAccount {
  const row = db.prepare('SELECT nickname, mobile FROM users WHERE id = ?').get(userId) as { nickname: string; mobile: string } | undefined
  return { userId, nickname: row?.nickname ?? '', mobile: row?.mobile ?? '' }
}
