// The platform's system messages to the driver: a page of them and marking them read.

import { readPage, stripEmptyFields, confirmAction, readReply, type PageResult } from '@/services/api'
import { buildApiUrl, requestClient } from '@/services/auth'
import { isRecord } from '@/utils/values'

export const MESSAGE_PAGE_SIZE = 10

export const MESSAGE_FAILURE = {
  page: '消息加载失败',
  read: '标记已读失败',
  readAll: '全部已读失败',
} as const

/** One message as the server sends it; every field kept. */
export interface MessageRecord {
  id?: number | string
  readStatus?: boolean
  templateNickname?: string
  templateContent?: string
  /** Epoch milliseconds as a number or digits, or a date-time text. */
  createTime?: number | string
  [field: string]: unknown
}

const READ_PATH = '/core/app/idispatch/notify/read'

export async function fetchMessagePage(page: number): Promise<PageResult<MessageRecord>> {
  const data = await readReply<unknown>(
    () =>
      requestClient({
        url: buildApiUrl('/core/app/idispatch/notify/page'),
        method: 'GET',
        data: stripEmptyFields({ pageNo: page, pageSize: MESSAGE_PAGE_SIZE }),
      }),
    MESSAGE_FAILURE.page,
  )
  const result = readPage<unknown>(data)
  return { list: result.list.filter(isRecord) as MessageRecord[], total: result.total }
}

/** Marks the messages of `ids` read; an empty list asks nothing. */
export async function markMessagesRead(ids: ReadonlyArray<number | string>): Promise<void> {
  const wanted = ids.map((id) => String(id).trim()).filter((id) => id !== '')
  if (wanted.length === 0) return
  const url = `${buildApiUrl(READ_PATH)}?ids=${encodeURIComponent(wanted.join(','))}`
  await confirmAction(() => requestClient({ url, method: 'POST' }), MESSAGE_FAILURE.read)
}

/** Marks every message of the driver read, on the server's side: loaded or not. */
export async function markAllMessagesRead(): Promise<void> {
  await confirmAction(() => requestClient({ url: buildApiUrl(READ_PATH), method: 'POST' }), MESSAGE_FAILURE.readAll)
}

export const MessageService = {
  fetchMessagePage,
  markMessagesRead,
  markAllMessagesRead,
}
