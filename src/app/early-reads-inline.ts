// The script inlined into index.html (see vite.config.ts): the page starts the entry screen's
// first reads.

import { startEarlyReads } from '@/platform/web/early-reads'
import { ENTRY_EARLY_READS } from './start-reads'

startEarlyReads(ENTRY_EARLY_READS)
