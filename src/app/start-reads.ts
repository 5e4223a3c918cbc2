// The reads the entry screen sends first when a signed-in driver opens the app, as plain data.
// On the web the page starts them itself while the app's code is still on its way
// (src/platform/web/early-reads.ts), and the screen's own requests take those answers instead of
// asking again. They must be exactly what the home screen sends first, in its order: a read the
// screen does not send is a wasted request on a weak signal, and one it sends differently goes
// out twice. start-reads.test.ts holds the two together.

import type { EarlyReadsPlan } from '@/platform/web/early-reads'
import { apiBaseUrl, apiEnvFor, flavorOfKind } from '@/services/auth/env'
import { standardHeaders } from '@/services/auth/request-headers'
import { tenantIdOf } from '@/services/auth/session'
import { textOf } from '@/utils/values'
import { ENTRY_SCREEN } from '@/navigation/screens'

export interface StartRead {
  /** The API path, as the services give it to buildApiUrl. */
  path: string
  /** The GET query, as the services send it. */
  query: Record<string, string | number>
}

export const ENTRY_START_READS: readonly StartRead[] = [
  // The current waybill: the one on the road is asked for first (WaybillService.fetchCurrentWaybill).
  { path: '/core/app/idispatch/waybill/base/driver/page', query: { pageNo: 1, pageSize: 1, waybillStatus: 'IN_TRANSIT' } },
  // The freight hall's first page, the recommended tab the home opens on.
  { path: '/core/app/idispatch/freighthall/supply/page', query: { pageNo: 1, pageSize: 10 } },
]

/** The page's early reads: the entry screen's first reads, sent as the app would send them. */
export const ENTRY_EARLY_READS: EarlyReadsPlan = {
  entryScreen: ENTRY_SCREEN,
  reads: ENTRY_START_READS,
  request({ stored, installed }) {
    const token = textOf(stored('krv_access_token'))
    if (!token) return null
    return {
      // A browser reports no package kind, so the build's flavour decides, as resolveBuildFlavor does.
      base: apiBaseUrl(apiEnvFor(flavorOfKind(undefined), stored('krv_api_env'))),
      headers: standardHeaders({}, { tenantId: tenantIdOf(stored('tenant-id')), terminal: installed ? 31 : 10, token }),
    }
  },
}
