// A form's unsent values, kept in storage so a reload, a crash or the app being closed loses
// nothing the driver typed or photographed; dropped once the server accepted them. The same
// mechanism keeps a typed value from being overwritten by a load that finishes later: a load
// fills only the fields the driver has not touched.
//
//   const draft = useDraft(form, () => `complaint:${waybillId}`)
//
// then `draft.restore()` when the screen opens, `draft.fill(record)` when its record has loaded
// and `draft.discard()` when the server accepted the form.

import { watch } from 'vue'
import { usePlatform } from '@/platform'
import { AppLogger } from '@/utils/logger'
import { isRecord } from '@/utils/values'

const SOURCE = 'composables/use-draft'

export interface Draft<F extends object> {
  /** Puts the stored draft (if any) into the form; its fields count as touched. */
  restore(): boolean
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
  const { storage } = usePlatform()
  const fieldNames = (): (keyof F)[] => (fields ? [...fields] : (Object.keys(form) as (keyof F)[]))
  const draftName = (): string => (typeof key === 'function' ? key() : key)
  const storageKey = (): `krv_draft:${string}` => `krv_draft:${draftName()}`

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
      if (any) storage.set(storageKey(), values)
      else storage.remove(storageKey())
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

  function restore(): boolean {
    if (draftName() === '') return false
    const stored = storage.get(storageKey())
    if (!isRecord(stored)) return false
    assign(stored as Partial<F>, () => false)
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
      storage.remove(storageKey())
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

  return { restore, fill, touched, discard }
}
