import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { TransportError, type HttpRequestOptions } from '@/platform'
import { useComplaintSubmit } from '@/pages/complaint/use-complaint-submit'
import { useAppealSubmit } from '@/pages/evaluation/use-appeal-submit'
import { useEvaluationSubmit } from '@/pages/evaluation/use-evaluation-submit'
import { deliverOutbox, resetOutbox } from '@/services/outbox/outbox'
import { outboxView } from '@/services/outbox/pending'
import { keepPhoto } from '@/services/outbox/photos'
import { seededEvaluations } from '../server/src/db/seed/evaluation'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { startContract, type ContractBench } from './support/contract-server'

// The after-the-trip forms filled where the signal is poor: the photo was taken with none (kept on
// the phone), the form is sent, the server files it, and its reply never reaches the phone. The
// phone keeps the form and sends it again under the same key; the server files it once.

const KEPT = '已保存，网络恢复后自动提交'
const { id: WAYBILL } = seededWaybills.pendingConfirmation

let bench: ContractBench | undefined

afterEach(async () => {
  resetOutbox()
  await bench?.close()
  bench = undefined
})

interface FormCase {
  name: string
  /** The path end of the form's submit, whose first reply is lost. */
  route: string
  /** Opens the form, fills it (with a photo kept offline where it takes photos) and submits. */
  fill: (bench: ContractBench) => Promise<void>
  /** How many the server filed. */
  filed: (bench: ContractBench) => number
  /** The folder the kept photo was filed under; null for a form without photos. */
  directory: string | null
}

const count = (bench: ContractBench, sql: string, ...params: unknown[]) => bench.server.db.prepare(sql).pluck().get(...params) as number

const cases: FormCase[] = [
  {
    name: 'an evaluation',
    route: '/evaluation/submit',
    async fill() {
      const form = useEvaluationSubmit()
      await form.onLoad({ baseId: String(WAYBILL) })
      form.chooseLevel('POSITIVE')
      form.chooseTag(form.tags.value[0].code)
      await form.submit()
    },
    filed: (bench) => count(bench, "SELECT COUNT(*) FROM evaluations WHERE waybill_id = ? AND direction = 'SENT'", WAYBILL),
    directory: null,
  },
  {
    name: 'an appeal with its evidence photo',
    route: `/evaluation/${seededEvaluations.receivedAppealable}/appeal`,
    async fill(bench) {
      const form = useAppealSubmit()
      await form.onLoad({ id: String(seededEvaluations.receivedAppealable) })
      form.state.reason = '按时到达，签收单为证'
      form.state.photos = [await keepPhoto(bench.photoPath, Date.now() - 60_000)]
      await form.submit()
    },
    filed: (bench) => count(bench, 'SELECT COUNT(*) FROM evaluation_appeals WHERE evaluation_id = ?', seededEvaluations.receivedAppealable),
    directory: 'evaluation-appeal',
  },
  {
    name: 'a complaint with its photo',
    route: '/complaint/submit',
    async fill(bench) {
      const form = useComplaintSubmit()
      await form.onLoad({ baseId: String(WAYBILL) })
      form.chooseReason(202)
      form.state.content = '卸货排队六小时'
      form.state.photos = [await keepPhoto(bench.photoPath, Date.now() - 60_000)]
      await form.submit()
    },
    filed: (bench) => count(bench, 'SELECT COUNT(*) FROM complaints WHERE waybill_id = ? AND complaint_type = 202', WAYBILL),
    directory: 'complaint',
  },
]

describe('after-the-trip forms through the outbox, against the reference server', () => {
  it.each(cases)('$name whose reply was lost is filed once', async ({ route, fill, filed, directory }) => {
    const lost: string[] = []
    bench = await startContract({
      async link(request: HttpRequestOptions, send) {
        const reply = await send(request)
        // The server committed; the connection drops before its reply reaches the phone.
        if (request.url.endsWith(route) && lost.length === 0) {
          lost.push(request.header?.['Idempotency-Key'] ?? '')
          throw new TransportError('request:fail network')
        }
        return reply
      },
    })
    await bench.signIn()
    setActivePinia(createPinia())
    await bench.platform.navigator.relaunch('/pages/mine/index')
    const filesBefore = count(bench, 'SELECT MAX(id) FROM stored_files')
    const scope = effectScope()
    await scope.run(() => fill(bench!))
    expect({ toast: bench.platform.ui.toasts.at(-1)?.message, waiting: outboxView.entries.map((entry) => entry.key), filed: filed(bench) }).toEqual({
      toast: KEPT,
      waiting: lost,
      filed: 1,
    })

    await deliverOutbox()
    const sends = bench.platform.requests.filter((request) => request.url.endsWith(route))
    expect({ keys: sends.map((request) => request.header?.['Idempotency-Key']), waiting: outboxView.entries.length, filed: filed(bench) }).toEqual({
      keys: [lost[0], lost[0]],
      waiting: 0,
      filed: 1,
    })
    // The photo taken offline went up once, into the form's own folder, with when it was taken.
    const stored = bench.server.db.prepare('SELECT directory, captured_at FROM stored_files WHERE id > ?').all(filesBefore) as { directory: string; captured_at: number | null }[]
    expect(stored.map((file) => [file.directory, typeof file.captured_at])).toEqual(directory ? [[directory, 'number']] : [])
    scope.stop()
  })
})
