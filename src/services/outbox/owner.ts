// Whose phone data this is: the server environment and the signed-in account. The outbox and the
// offline copies are kept per owner, so another driver on the same phone never sees them.

import { usePlatform } from '@/platform'
import { getAccessToken, resolveApiEnv } from '@/services/auth'
import { isRecord, textOf } from '@/utils/values'

/** The signed-in driver account (server environment and user id); '' when none. */
export function dataOwner(): string {
  if (!getAccessToken()) return ''
  const user = usePlatform().storage.get('krv_user_info')
  const id = isRecord(user) ? textOf(user.id) || textOf(user.userId) : ''
  return id ? `${resolveApiEnv()}:${id}` : ''
}
