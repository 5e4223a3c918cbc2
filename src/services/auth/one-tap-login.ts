// The exchange of a verify token from the number-verification plug-in for a session.

import { ServiceError } from '@/services/api'
import { isLoginReplySuccessful, loginReplyErrorText, authRequest } from './auth-service'
import { buildApiUrl } from './env'
import { buildHeaders } from './request-headers'
import { ensureTenantId, saveSession } from './session'

/** The `data` of a login reply: tokens, tenant and user, kept as the server sent them. */
export type LoginReplyData = Record<string, unknown>

export async function oneTapLogin(verifyToken: string): Promise<LoginReplyData> {
  ensureTenantId()
  const response = await authRequest({
    url: buildApiUrl('/core/idispatch/auth/aliyun-one-tap-login'),
    method: 'POST',
    header: buildHeaders(),
    data: { verifyToken },
  })
  const body = response.data
  if (!isLoginReplySuccessful(body)) throw new ServiceError(loginReplyErrorText(body))
  saveSession(body.data)
  return body.data as LoginReplyData
}
