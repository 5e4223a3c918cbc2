/*
 * Exercises the revoke dialog's rules without mounting a component. The helper builds reactive
 * props and spied events and opens the model, so the tests start from a visible dialog. They then
 * choose a reason, type, confirm or close, and compare the model's state with what reached the
 * events.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { REVOKE_REASONS, useRevokeDialog, type RevokeDialogProps } from './waybill-revoke-rules'

/**
 * Opening here already fires change(true), which is the first entry wherever a test reads the
 * change calls.
 */
function dialog(status = 'PENDING_DEPARTURE') {
  const props = reactive<RevokeDialogProps>({ waybillStatus: status, submitting: false })
  const events = { confirm: vi.fn(), change: vi.fn(), toast: vi.fn() }
  const model = useRevokeDialog(props, events)
  model.open()
  return { props, events, model }
}

describe('waybill-revoke-dialog', () => {
  it.each<{ status: string; revocable: boolean }>([
    { status: 'PENDING_DEPARTURE', revocable: true },
    { status: 'IN_TRANSIT', revocable: false },
    { status: '', revocable: false },
  ])('offers the revoke for status “$status”: $revocable', ({ status, revocable }) => {
    expect(dialog(status).model.revocable.value).toBe(revocable)
  })

  it.each<{ name: string; choose: string; freeText?: string; reason: string }>([
    { name: 'the first reason by default', choose: REVOKE_REASONS[0].value, reason: '车辆突发故障，无法派送' },
    { name: 'a listed reason as its text', choose: '与货主沟通取消运单', reason: '与货主沟通取消运单' },
    { name: 'the other reason as the trimmed free text', choose: 'OTHER', freeText: '  货主临时改期 ', reason: '货主临时改期' },
  ])('confirms $name', ({ choose, freeText, reason }) => {
    const { model, events } = dialog()
    model.select(choose)
    if (freeText !== undefined) model.setFreeText(freeText)
    model.confirm()
    expect(events.confirm.mock.calls).toEqual([[reason]])
    // Confirming only reports the reason; the dialog stays visible until the screen closes it.
    expect(model.state.visible).toBe(true)
  })

  it('refuses an other reason of spaces only, and sends nothing', () => {
    const { model, events } = dialog()
    model.select('OTHER')
    model.setFreeText('   ')
    model.confirm()
    expect({ toasts: events.toast.mock.calls, confirmed: events.confirm.mock.calls }).toEqual({ toasts: [['请输入撤销原因']], confirmed: [] })
  })

  it('starts every opening afresh, counting from 0/100 and keeping no 101st character', () => {
    const { model, events } = dialog()
    model.select('OTHER')
    // The cut to 100 happens in setFreeText, so 101 characters leave 100 in the state and the
    // counter reads 100/100.
    model.setFreeText('长'.repeat(101))
    expect(model.counter.value).toBe('100/100')
    model.close()
    model.open()
    expect({ selected: model.state.selected, text: model.state.freeText, counter: model.counter.value }).toEqual({
      selected: '车辆突发故障，无法派送',
      text: '',
      counter: '0/100',
    })
    expect(events.change.mock.calls).toEqual([[true], [false], [true]])
  })

  it('holds still while the request runs, and closes only when forced', () => {
    const { model, events, props } = dialog()
    model.select('与货主沟通取消运单')
    // The props are reactive and read at each call, so this blocks the next three calls while the
    // earlier choice stands.
    props.submitting = true
    model.select('装卸计划变更/行程调整')
    model.close()
    model.confirm()
    expect({ selected: model.state.selected, visible: model.state.visible, confirmed: events.confirm.mock.calls }).toEqual({
      selected: '与货主沟通取消运单',
      visible: true,
      confirmed: [],
    })
    model.close(true)
    expect(model.state.visible).toBe(false)
  })
})
