// The script inlined into index.html (see vite.config.ts): the page starts the home's first reads.

import { startEarlyReads } from './early-reads'

startEarlyReads()
