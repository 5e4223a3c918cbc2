import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { acceptedEncoding } from '../http/compression'
import { readListPage, type ListReplyOf, type ListTask } from './tasks'

/**
 * A list page from a reader where the server has them, else read here; the reply is the same
 * either way. A reader that fails (stopped, say) costs the page nothing: it is read here then.
 */
export async function answerListPage<T extends ListTask>(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, task: T): Promise<ListReplyOf<T> | undefined> {
  if (!app.listReaders) return readListPage(app.db, task)
  let page
  try {
    page = await app.listReaders.read(task, acceptedEncoding(request.headers['accept-encoding']))
  } catch (error) {
    request.log.error({ err: error }, 'list reader failed; read on the request thread')
    return readListPage(app.db, task)
  }
  reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding')
  if (page.encoding) reply.header('content-encoding', page.encoding)
  reply.send(page.body)
  return undefined
}
