import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { chatbotVisitor } from '../account-centre/chatbot'
import { chatbotPageQuery } from '../account-centre/schemas'
import { escapeHtml, sendSandboxPage } from './html'

// Stand-in for the cloud vendor's customer-service chatbot page, at the path the vendor serves
// it under. It does what the real page does first: reads the access token from its address,
// asks the platform whom it belongs to, and greets that driver (or says the token is no good).

export default async function sandboxChatbot(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The reply is the vendor's page, not an envelope: nothing for a reply schema to declare.
  app.get('/chatbot/intl/index.htm', { schema: { querystring: chatbotPageQuery } }, async (request, reply) => {
    const visitor = chatbotVisitor(app.db, request.query._user_access_token ?? '', app.now())
    const instance = escapeHtml(request.query.from ?? '')
    const body = visitor
      ? `<h1>Korvane在线客服</h1><p class="bot" data-visitor="${escapeHtml(visitor.mobileMasked)}">您好，${escapeHtml(visitor.nickname)}（${escapeHtml(visitor.mobileMasked)}），我是在线客服小K，请问有什么可以帮您？</p>
         <p class="meta">机器人实例：${instance}</p>`
      : `<h1>Korvane在线客服</h1><p class="bot bot--denied">访问令牌无效或已过期，请返回后重新进入客服。</p><p class="meta">机器人实例：${instance}</p>`
    const style = '.bot{background:#f2f3f5;border-radius:8px;padding:12px}.bot--denied{color:#c0392b}.meta{color:#696e77;font-size:12px}'
    return sendSandboxPage(app, reply, { title: '在线客服', body, style })
  })
}
