// How a message card reads: who sent it, when, and whether it is read.

import { parseDateTime } from '@/utils/date'
import type { MessageRecord } from '@/services/message'
import { trimmedText } from '@/utils/values'

const pad2 = (n: number): string => String(n).padStart(2, '0')
const DATE_TIME_TEXT = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)/

/** Epoch milliseconds of a number, an all-digit text, or a "yyyy-MM-dd HH:mm[:ss]" text; null otherwise. */
export function messageMillis(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null
  const text = trimmedText(value)
  if (/^\d+$/.test(text)) return Number(text) > 0 ? Number(text) : null
  const match = DATE_TIME_TEXT.exec(text)
  return match ? parseDateTime(match[1], match[2]) : null
}

/** "MM-DD HH:mm" in local time; empty when the time is missing or unreadable. */
export function messageTimeText(value: unknown): string {
  const millis = messageMillis(value)
  if (millis === null) return ''
  const date = new Date(millis)
  if (Number.isNaN(date.getTime())) return ''
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

export interface MessageCard {
  key: string
  id: string
  read: boolean
  name: string
  time: string
  content: string
}

/** A card of a record; `readIds` are the ones marked read here since the records came. */
export function messageCard(record: MessageRecord, index: number, readIds: ReadonlySet<string>): MessageCard {
  const id = trimmedText(record.id)
  return {
    key: id || `message-${index}`,
    id,
    read: record.readStatus === true || (id !== '' && readIds.has(id)),
    name: trimmedText(record.templateNickname) || '系统通知',
    time: messageTimeText(record.createTime),
    content: trimmedText(record.templateContent),
  }
}
