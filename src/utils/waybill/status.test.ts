/*
 * Checks how ./status turns a status code into a label or a screen group, and a task-center tab
 * into a status filter. Tables of named cases run through it.each, with inputs typed unknown so
 * that undefined, numbers and stray text take the same path as real codes. Expected labels and
 * codes are written out as literals instead of being read from the status tables, so changing an
 * entry covered here fails a case until both sides agree.
 */
import { describe, expect, it } from 'vitest'
import {
  TASK_CENTER_TABS,
  isTaskCenterTab,
  statusFilterForTab,
  statusGroupOf,
  statusLabel,
  taskStatusLabel,
  waybillStatusLabel,
  type StatusFilter,
  type StatusGroup,
} from './status'

describe('status labels', () => {
  interface LabelCase {
    name: string
    input: unknown
    /**
     * `task` and `waybill` come from one table each, so an empty text there means that table lacks
     * the code. `taskFirst` and `waybillFirst` may fall back to the other table: EMPTY_LOAD has no
     * task label, yet taskFirst still gives 已放空.
     */
    expected: { task: string; waybill: string; taskFirst: string; waybillFirst: string }
  }
  const cases: LabelCase[] = [
    {
      name: 'PENDING_DISPATCH differs between the vocabularies',
      input: 'PENDING_DISPATCH',
      expected: { task: '待分配', waybill: '待调度分配', taskFirst: '待分配', waybillFirst: '待调度分配' },
    },
    {
      name: 'a task-only code is found from either side',
      input: 'PENDING_ACCEPTANCE',
      expected: { task: '待接单', waybill: '', taskFirst: '待接单', waybillFirst: '待接单' },
    },
    {
      name: 'a waybill-only code is found from either side',
      input: 'EMPTY_LOAD',
      expected: { task: '', waybill: '已放空', taskFirst: '已放空', waybillFirst: '已放空' },
    },
    {
      name: 'both spellings of cancelled',
      input: 'CANCELED',
      expected: { task: '已取消', waybill: '', taskFirst: '已取消', waybillFirst: '已取消' },
    },
    { name: 'an unknown code', input: 'LOST', expected: { task: '', waybill: '', taskFirst: '', waybillFirst: '' } },
    {
      name: 'a name inherited by every object is no code',
      input: 'constructor',
      expected: { task: '', waybill: '', taskFirst: '', waybillFirst: '' },
    },
    { name: 'no code at all', input: undefined, expected: { task: '', waybill: '', taskFirst: '', waybillFirst: '' } },
  ]
  it.each(cases)('$name', ({ input, expected }) => {
    // Comparing all four results as one object shows in a single failure whether a table or the
    // fallback order changed.
    expect({
      task: taskStatusLabel(input),
      waybill: waybillStatusLabel(input),
      taskFirst: statusLabel(input, 'task'),
      waybillFirst: statusLabel(input, 'waybill'),
    }).toEqual(expected)
  })

  // The double-L spelling exists only in the waybill table; the single-L one in the cases above
  // exists only in the task table.
  it('labels CANCELLED in the waybill vocabulary', () => {
    expect(waybillStatusLabel('CANCELLED')).toBe('已取消')
  })
})

describe('statusGroupOf', () => {
  // No code is mapped to 'pending' explicitly: PENDING_ACCEPT gets there by the same default as
  // the empty text or 42. A new status code therefore lands in 'pending' until it is added to the
  // group table.
  const cases: Array<{ name: string; input: unknown; expected: StatusGroup }> = [
    { name: 'PENDING_ACCEPT waits for the driver', input: 'PENDING_ACCEPT', expected: 'pending' },
    { name: 'PENDING_ACCEPTANCE of the task vocabulary', input: 'PENDING_ACCEPTANCE', expected: 'pending' },
    { name: 'PENDING_PUSH falls to pending as an unlisted code', input: 'PENDING_PUSH', expected: 'pending' },
    { name: 'the empty status', input: '', expected: 'pending' },
    { name: 'a status that is not text', input: 42, expected: 'pending' },
    { name: 'PENDING_DEPARTURE', input: 'PENDING_DEPARTURE', expected: 'departure' },
    { name: 'PENDING_DELIVERY of the task vocabulary', input: 'PENDING_DELIVERY', expected: 'running' },
    { name: 'IN_TRANSIT', input: 'IN_TRANSIT', expected: 'running' },
    { name: 'PENDING_CONFIRMATION', input: 'PENDING_CONFIRMATION', expected: 'finished' },
    { name: 'PENDING_DISPATCH_CONFIRM of the task vocabulary', input: 'PENDING_DISPATCH_CONFIRM', expected: 'finished' },
    { name: 'COMPLETED_PENDING_PAYMENT', input: 'COMPLETED_PENDING_PAYMENT', expected: 'finished' },
    { name: 'CANCELLED is finished, not air', input: 'CANCELLED', expected: 'finished' },
    { name: 'CANCELED is finished, not air', input: 'CANCELED', expected: 'finished' },
    { name: 'EMPTY_LOAD', input: 'EMPTY_LOAD', expected: 'air' },
    { name: 'AIR of the task vocabulary', input: 'AIR', expected: 'air' },
    { name: 'codes are case-sensitive', input: 'in_transit', expected: 'pending' },
  ]
  it.each(cases)('$name', ({ input, expected }) => {
    expect(statusGroupOf(input)).toBe(expected)
  })
})

describe('task-center tabs', () => {
  it('lists the five tabs in screen order with their labels', () => {
    // Joining key and label into one text pins the order, the keys and the wording together.
    expect(TASK_CENTER_TABS.map((tab) => `${tab.key}:${tab.label}`)).toEqual([
      'pending:待接单',
      'pendingDeparture:待起运',
      'inTransit:运输中',
      'finished:已完成',
      'canceled:已取消',
    ])
  })

  // A tab with one code yields a plain string, a tab with several yields a list whose order counts
  // in the comparison. 'running' is a StatusGroup but no tab key, so it gives the empty text.
  const cases: Array<{ name: string; input: unknown; expected: StatusFilter }> = [
    { name: 'pending asks for PENDING_ACCEPT', input: 'pending', expected: 'PENDING_ACCEPT' },
    { name: 'pendingDeparture', input: 'pendingDeparture', expected: 'PENDING_DEPARTURE' },
    { name: 'inTransit', input: 'inTransit', expected: 'IN_TRANSIT' },
    {
      name: 'finished asks for the three done codes',
      input: 'finished',
      expected: ['PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT'],
    },
    { name: 'canceled includes empty loads', input: 'canceled', expected: ['CANCELLED', 'EMPTY_LOAD'] },
    { name: 'a status group is not a tab', input: 'running', expected: '' },
    { name: 'no tab', input: undefined, expected: '' },
  ]
  it.each(cases)('filter of $name', ({ input, expected }) => {
    expect(statusFilterForTab(input)).toEqual(expected)
  })

  it('hands out a fresh list, so editing one leaves the tab alone', () => {
    // The cast is needed because StatusFilter also allows a plain string, which has no push.
    const first = statusFilterForTab('canceled') as string[]
    first.push('IN_TRANSIT')
    // With a shared list, this second call would also return the IN_TRANSIT pushed above.
    expect(statusFilterForTab('canceled')).toEqual(['CANCELLED', 'EMPTY_LOAD'])
  })

  // The guard compares keys only, so 已完成 is refused although it is the label of the 'finished'
  // tab.
  it.each([
    { name: 'a tab key', input: 'finished', expected: true },
    { name: 'a label', input: '已完成', expected: false },
    { name: 'the empty text', input: '', expected: false },
  ])('isTaskCenterTab: $name', ({ input, expected }) => {
    expect(isTaskCenterTab(input)).toBe(expected)
  })
})
