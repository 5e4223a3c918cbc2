// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { usePagedList } from '@/composables/use-paged-list'
import type { PageResult } from '@/services/api'
import ListProgress from './list-progress.vue'

describe('list-progress', () => {
  it('shows the outline before the first reply, the failure with a retry after a failed one, nothing once records came', async () => {
    // Handed out in order, one per fetch: the first fails, the second brings a single record.
    const replies: Array<() => Promise<PageResult<string>>> = [() => Promise.reject(new Error('offline')), () => Promise.resolve({ list: ['a'], total: 1 })]
    let asked = 0
    const list = usePagedList<string>({ fetchPage: () => replies[asked++](), failureText: '投诉记录加载失败' })
    const wrapper = mount(ListProgress, { props: { list } })
    // Taken before `reset` has asked for anything, so the outline must show from the first render.
    const seen = [wrapper.find('[aria-busy="true"]').exists()]
    await list.reset()
    await flushPromises()
    // `text()` joins the message and the button's label without a space.
    seen.push(wrapper.find('[role="alert"]').text() === '投诉记录加载失败重新加载')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // Two fetches prove the retry asked again. The comment node is what Vue leaves for a false
    // `v-if`, so nothing visible remains.
    expect({ seen, asked, html: wrapper.html() }).toEqual({ seen: [true, true], asked: 2, html: '<!--v-if-->' })
  })
})
