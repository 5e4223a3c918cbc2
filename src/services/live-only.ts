// Actions that only make sense live (a load is grabbed or gone, money moves now, a review needs
// the server's answer) are never kept for later: with no link they stop before sending and say why.

import { usePlatform } from '@/platform'
import { ServiceError } from '@/services/api'

/** Stops a live-only action while the phone has no link. */
export function requireLink(action: string): void {
  if (!usePlatform().network.isOnline()) throw new ServiceError(`当前无网络，${action}需要联网实时提交，请在有信号时重试`)
}
