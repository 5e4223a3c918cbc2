// The revoke dialog's own rules: which view it shows, the reasons, the free text and when a
// confirm may leave it. The dialog component only renders this and passes events on.

import { computed, reactive } from 'vue'

const OTHER_REASON = 'OTHER'
export const REMARK_MAX_LENGTH = 100

export interface RevokeReason {
  label: string
  /** What is sent as the remark; for "其他原因" the free text is sent instead. */
  value: string
}

export const REVOKE_REASONS: readonly RevokeReason[] = [
  { label: '车辆突发故障，无法派送', value: '车辆突发故障，无法派送' },
  { label: '与货主沟通取消运单', value: '与货主沟通取消运单' },
  { label: '装卸计划变更/行程调整', value: '装卸计划变更/行程调整' },
  { label: '其他原因', value: OTHER_REASON },
]

/** Only a waybill not yet on the road may be given back by the driver. */
function isRevocable(status: string): boolean {
  return status === 'PENDING_DEPARTURE'
}

export interface RevokeDialogProps {
  waybillStatus: string
  submitting: boolean
}

export interface RevokeDialogEvents {
  confirm(reason: string): void
  change(visible: boolean): void
  toast(message: string): void
}

export function useRevokeDialog(props: Readonly<RevokeDialogProps>, events: RevokeDialogEvents) {
  const state = reactive({
    visible: false,
    selected: REVOKE_REASONS[0].value,
    freeText: '',
  })

  const revocable = computed(() => isRevocable(props.waybillStatus))
  const otherSelected = computed(() => state.selected === OTHER_REASON)
  const counter = computed(() => `${state.freeText.length}/${REMARK_MAX_LENGTH}`)

  function show(visible: boolean): void {
    if (state.visible === visible) return
    state.visible = visible
    events.change(visible)
  }

  function open(): void {
    state.selected = REVOKE_REASONS[0].value
    state.freeText = ''
    show(true)
  }

  /** While the revoke request runs the dialog stays, unless the screen insists. */
  function close(force = false): void {
    if (props.submitting && !force) return
    show(false)
  }

  function select(value: string): void {
    if (props.submitting) return
    if (REVOKE_REASONS.some((reason) => reason.value === value)) state.selected = value
  }

  function setFreeText(text: string): void {
    state.freeText = text.slice(0, REMARK_MAX_LENGTH)
  }

  function confirm(): void {
    if (props.submitting) return
    const reason = otherSelected.value ? state.freeText.trim() : state.selected
    if (reason === '') {
      events.toast('请输入撤销原因')
      return
    }
    events.confirm(reason)
  }

  return { state, revocable, otherSelected, counter, open, close, select, setFreeText, confirm }
}
