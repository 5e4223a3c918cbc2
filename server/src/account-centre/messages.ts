// The platform's system messages to an account: a page of them, newest first, and marking them
// read. Every statement names the account, so one account's ids never touch another's messages.

import type { Database } from 'better-sqlite3'
import { queryPage, type PageQuery, type PageResult } from '../http/paging'

export interface MessageRecord {
  id: number
  readStatus: boolean
  templateNickname: string
  templateContent: string
  /** Epoch milliseconds. */
  createTime: number
}

interface MessageRow {
  id: number
  read_status: number
  template_nickname: string
  template_content: string
  create_time: number
}

const toRecord = (row: MessageRow): MessageRecord => ({
  id: row.id,
  readStatus: row.read_status === 1,
  templateNickname: row.template_nickname,
  templateContent: row.template_content,
  createTime: row.create_time,
})

export function messagePage(db: Database, userId: number, page: PageQuery): PageResult<MessageRecord> {
  return queryPage<MessageRow, MessageRecord>(
    db,
    `SELECT id, read_status, template_nickname, template_content, create_time FROM platform_messages
     WHERE user_id = @userId ORDER BY create_time DESC, id DESC`,
    { userId },
    page,
    toRecord,
  )
}

/** Marks the account's own messages among `ids` read (all of them when `ids` is null); the count marked. */
export function markMessagesRead(db: Database, userId: number, ids: readonly number[] | null): number {
  if (ids === null) {
    return db.prepare('UPDATE platform_messages SET read_status = 1 WHERE user_id = ? AND read_status = 0').run(userId).changes
  }
  return db
    .prepare(`
      UPDATE platform_messages SET read_status = 1
      WHERE user_id = ? AND read_status = 0 AND id IN (SELECT value FROM json_each(?))`)
    .run(userId, JSON.stringify(ids)).changes
}

export function insertMessage(
  db: Database,
  message: { userId: number; nickname: string; content: string; createTime: number; read?: boolean },
): number {
  const result = db
    .prepare(`
      INSERT INTO platform_messages (user_id, template_nickname, template_content, read_status, create_time)
      VALUES (@userId, @nickname, @content, @read, @createTime)`)
    .run({ ...message, read: message.read ? 1 : 0 })
  return Number(result.lastInsertRowid)
}
