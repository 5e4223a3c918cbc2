// The script index.html loads: the entry screen painted from the early reads' answers first
// (src/platform/web/first-paint.ts, src/app/first-paint), the app fetched after that paint, so
// that its download does not hold the first loads back on a weak signal.

import { loadApp, paintFirst } from '@/platform/web/first-paint'
import { HOME_FIRST_PAINT } from '@/app/first-paint/home-first-paint'

void paintFirst(HOME_FIRST_PAINT)
  .finally(() => loadApp(() => import('@/main')))
  .catch((error: unknown) => console.error('[boot] the app could not be loaded', error))
