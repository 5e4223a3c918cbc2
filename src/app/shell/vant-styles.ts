// The styles of the Vant components the shell renders, loaded once by main.ts. Kept out of the
// components themselves because Node (Vitest) cannot load CSS from node_modules.

import 'vant/es/pull-refresh/style'
