// The styles of the Vant components in use, loaded once by main.ts. Kept out of the components
// themselves because Node (Vitest) cannot load CSS from node_modules.

import 'vant/es/pull-refresh/style'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
