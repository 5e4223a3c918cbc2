// The dictionaries' items indexed by type and by value, as plain data: the dictionary service
// keeps them reactive, and the page's first paint reads the stored copy with the same rules.

import { isRecord, textOf } from '@/utils/values'
import type { DictValue } from './dict-types'

export interface DictOption {
  value: DictValue
  label: string
  colorType: string
  sort: number
}

export interface DictIndexes {
  byType: Map<string, DictOption[]>
  byValue: Map<string, string>
}

export const emptyIndexes = (): DictIndexes => ({ byType: new Map(), byValue: new Map() })

function keyOf(type: string, value: DictValue): string {
  return `${type}|${value}`
}

function asValue(value: unknown): DictValue {
  return typeof value === 'number' ? value : typeof value === 'string' ? value : String(value ?? '')
}

function asSort(value: unknown): number {
  const sort = Number(value)
  return Number.isFinite(sort) ? sort : 0
}

export function isUsableItem(item: unknown): item is Record<string, unknown> & { dictType: string } {
  return isRecord(item) && typeof item.dictType === 'string' && item.dictType !== ''
}

export function indexItems(items: readonly unknown[]): DictIndexes {
  const next = emptyIndexes()
  for (const item of items) {
    if (!isUsableItem(item)) continue
    const value = asValue(item.value)
    const label = textOf(item.label)
    const option: DictOption = {
      value,
      label,
      colorType: typeof item.colorType === 'string' ? item.colorType : '',
      sort: asSort(item.sort),
    }
    const list = next.byType.get(item.dictType) ?? []
    list.push(option)
    next.byType.set(item.dictType, list)
    if (label !== '') next.byValue.set(keyOf(item.dictType, value), label)
  }
  // Array.prototype.sort is stable: equal sorts keep the server's order.
  for (const list of next.byType.values()) list.sort((a, b) => a.sort - b.sort)
  return next
}

/** The stored copy's indexes; null for a copy without one usable item, which counts as none. */
export function cachedIndexes(cached: unknown): DictIndexes | null {
  return Array.isArray(cached) && cached.some(isUsableItem) ? indexItems(cached) : null
}

/** The label of a value, the value itself when it has none, '' for no value. */
export function labelIn(indexes: DictIndexes, type: string, value: DictValue | null | undefined): string {
  if (value === undefined || value === null || value === '') return ''
  return indexes.byValue.get(keyOf(type, value)) ?? String(value)
}
