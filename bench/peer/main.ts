// The template peer of the start-up bench: the same stack as the app (Vue 3, Vant's tab bar and
// nav bar, Pinia) doing what a template does, a nav bar, twenty cards from one JSON fetch and
// a tab bar. It is kept this small on purpose: it is the yardstick, not a second app.

import { createApp, defineComponent, h, onMounted } from 'vue'
import { createPinia, defineStore } from 'pinia'
import { NavBar, Tabbar, TabbarItem } from 'vant'
// Per-component styles, as the app loads them: a fair yardstick carries no more than it shows.
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

interface Card {
  id: number
  title: string
  route: string
  price: string
}

const useCards = defineStore('cards', {
  state: () => ({ cards: [] as Card[] }),
  actions: {
    async load() {
      const reply = await fetch('/peer-api/cards')
      this.cards = ((await reply.json()) as { data: Card[] }).data
    },
  },
})

const App = defineComponent({
  setup() {
    const store = useCards()
    onMounted(() => void store.load())
    return () =>
      h('div', { class: 'peer' }, [
        h(NavBar, { title: '货源' }),
        h(
          'main',
          store.cards.map((card) =>
            h('article', { class: 'peer-card', key: card.id }, [h('h3', card.title), h('p', card.route), h('strong', card.price)]),
          ),
        ),
        h(Tabbar, { modelValue: 0 }, () => ['首页', '运单', '扫一扫', '结算', '我的'].map((text) => h(TabbarItem, { icon: 'home-o' }, () => text))),
      ])
  },
})

createApp(App).use(createPinia()).mount('#app')
