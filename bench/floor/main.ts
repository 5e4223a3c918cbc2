// The Vue floor of the start-up bench: Vue itself and one node, the least any app of this stack
// downloads and runs before it shows anything. The app's start-up is judged against it.

import { createApp, h } from 'vue'

createApp({ render: () => h('p', { class: 'floor-node' }, 'Korvane') }).mount('#app')
