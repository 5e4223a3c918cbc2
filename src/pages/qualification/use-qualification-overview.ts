// The qualification overview: the three items with their review states, and the tap rules that
// keep a driver from resubmitting an item under review or an approved one by accident.

import { computed, reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { useDriverRecord } from '@/composables/use-driver-record'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { QUALIFICATION_FAILURE, QualificationService, type QualificationRecord } from '@/services/qualification'
import { itemBadge, itemStatus, itemTap, QUALIFICATION_ITEMS, QUALIFICATION_TEXTS as texts, type QualificationItem } from './qualification-rules'

const SOURCE = 'pages/qualification/index'

export function useQualificationOverview() {
  const { ui } = usePlatform()
  const driver = useDriverRecord(SOURCE)

  const state = reactive({
    record: {} as QualificationRecord,
  })

  // ---- derived ------------------------------------------------------------------------------

  const items = computed(() =>
    QUALIFICATION_ITEMS.map((item) => {
      const status = itemStatus(state.record, item)
      return { ...item, status, badge: itemBadge(status) }
    }),
  )

  // ---- handlers -----------------------------------------------------------------------------

  async function load(): Promise<void> {
    try {
      // A new number has nothing on file yet: every item is still to be submitted.
      state.record = (await driver.confirm()) ? await QualificationService.fetchQualification() : {}
    } catch (error) {
      // The last statuses stay, and the tap rules work on them.
      ui.toast(errorMessage(error, QUALIFICATION_FAILURE.fetch))
    }
  }

  async function tap(item: QualificationItem): Promise<void> {
    const action = itemTap(itemStatus(state.record, item))
    if (action === 'toast') {
      ui.toast(texts.underReview)
      return
    }
    if (action === 'confirm') {
      const go = await ui.modal({
        title: texts.recertifyTitle,
        content: texts.recertifyContent,
        confirmText: texts.recertifyConfirm,
        cancelText: texts.recertifyCancel,
      })
      if (!go) return
    }
    await openScreen(item.path, { source: SOURCE })
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onShow(): Promise<void> {
    return load()
  }

  return { state, items, tap, onShow }
}
