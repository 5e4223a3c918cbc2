// A form's unsent values, kept in storage so a reload, a crash or the app being closed loses
// nothing the driver typed or photographed; dropped once the server accepted them. The same
// mechanism keeps a typed value from being overwritten by a load that finishes later: a load
// fills only the fields the driver has not touched.
//
//   const draft = useDraft(form, () => `complaint:${waybillId}`)
//
// then `draft.restore()` when the screen opens (or `await draft.offer()`, which asks the driver
// first about a draft left from an earlier visit), `draft.fill(record)` when its record has
// loaded and `draft.discard()` when the server accepted the form. A draft untouched for a week
// is dropped: by then what it says (a pump reading, a repair) no longer matches anything.

import { watch } from 'vue'
import { usePlatform } from '@/platform'
import { AppLogger } from '@/utils/logger'
import { isRecord } from '@/utils/values'

const SOURCE = 'composables/use-draft'
export const DRAFT_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000
export const RESTORE_QUESTION = { content: '恢复上次未提交的内容？', confirmText: '恢复', cancelText: '放弃' } as const

export interface Draft<F extends object> {
  /** Puts the stored draft (if any) into the form; its fields count as touched. */
  restore(): boolean
  /**
   * As restore, but a draft from before this screen opened is put back only when the driver says
   * so ("恢复"); "放弃" drops it.
   */
  offer(): Promise<boolean>
  /** Values from a load: each goes only into a field the driver has not touched. */
  fill(values: Partial<F>): void
  /** Whether the driver changed the field from what the screen put there. */
  touched(field: keyof F): boolean
  /**
   * The stored draft goes and nothing counts as touched: the server accepted the form, or the
   * record moved on so what was typed no longer applies (the next fill then replaces it all).
   */
  discard(): void
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b)
const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T))

/**
 * `form` is the reactive record of the form's fields (every field is kept unless `fields` names
 * some); `key` names the form and its record, e.g. "waybill-checkin:50004:depart"; an empty key
 * (the record is not known yet) keeps nothing.
 */
export function useDraft<F extends object>(form: F, key: string | (() => string), fields?: readonly (keyof F)[]): Draft<F> {
  const { storage, timers, ui } = usePlatform()
  const openedAt = timers.now()
  const fieldNames = (): (keyof F)[] => (fields ? [...fields] : (Object.keys(form) as (keyof F)[]))
  const draftName = (): string => (typeof key === 'function' ? key() : key)
  const storageKey = (): `krv_draft:${string}` => `krv_draft:${draftName()}`
  const savedKey = (): `krv_draft_saved:${string}` => `krv_draft_saved:${draftName()}`

  // What the screen itself last put in each field (its first value, then each fill): a field
  // that still holds it is untouched.
  const baseline = new Map<keyof F, unknown>()
  for (const field of fieldNames()) baseline.set(field, copy(form[field]))
  // Writes by the screen are not the driver's: nothing is saved for them.
  let writing = false

  function touched(field: keyof F): boolean {
    return !same(form[field], baseline.get(field))
  }

  function save(): void {
    if (draftName() === '') return
    const values: Partial<F> = {}
    let any = false
    for (const field of fieldNames()) {
      if (!touched(field)) continue
      values[field] = copy(form[field])
      any = true
    }
    try {
      if (any) {
        storage.set(storageKey(), values)
        storage.set(savedKey(), timers.now())
      } else {
        removeStored()
      }
    } catch (error) {
      // A full store costs the draft, never the form.
      AppLogger.warn(SOURCE, '[draft not saved]', storageKey(), error)
    }
  }

  function assign(values: Partial<F>, keep: (field: keyof F) => boolean): void {
    writing = true
    try {
      for (const field of fieldNames()) {
        if (!(field in values) || keep(field)) continue
        form[field] = copy(values[field]) as F[keyof F]
      }
    } finally {
      writing = false
    }
  }

  function removeStored(): void {
    storage.remove(storageKey())
    storage.remove(savedKey())
  }

  /** The stored draft and when it was written (unknown for one kept before times were); a stale one goes. */
  function stored(): { values: Partial<F>; savedAt: number | undefined } | null {
    if (draftName() === '') return null
    const values = storage.get(storageKey())
    if (!isRecord(values)) return null
    const at = storage.get(savedKey())
    const savedAt = typeof at === 'number' && Number.isFinite(at) ? at : undefined
    if (savedAt !== undefined && timers.now() - savedAt > DRAFT_LIFETIME_MS) {
      discard()
      return null
    }
    return { values: values as Partial<F>, savedAt }
  }

  function restore(): boolean {
    const draft = stored()
    if (!draft) return false
    assign(draft.values, () => false)
    return true
  }

  async function offer(): Promise<boolean> {
    const draft = stored()
    if (!draft) return false
    // Written during this visit (a step back and forth): the driver's own moments ago, no question.
    if (draft.savedAt === undefined || draft.savedAt < openedAt) {
      if (!(await ui.modal({ ...RESTORE_QUESTION }))) {
        discard()
        return false
      }
    }
    assign(draft.values, () => false)
    return true
  }

  function fill(values: Partial<F>): void {
    const kept = new Set(fieldNames().filter((field) => touched(field)))
    for (const field of fieldNames()) {
      if (field in values && !kept.has(field)) baseline.set(field, copy(values[field]))
    }
    assign(values, (field) => kept.has(field))
  }

  function discard(): void {
    for (const field of fieldNames()) baseline.set(field, copy(form[field]))
    if (draftName() === '') return
    try {
      removeStored()
    } catch (error) {
      AppLogger.warn(SOURCE, '[draft not removed]', storageKey(), error)
    }
  }

  // Synchronous, so a write by the screen is told from the driver's, and a reload right after a
  // keystroke finds it stored.
  watch(
    () => fieldNames().map((field) => form[field]),
    () => {
      if (!writing) save()
    },
    { deep: true, flush: 'sync' },
  )

  return { restore, offer, fill, touched, discard }
}
