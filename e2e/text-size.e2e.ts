import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { seededEvaluations } from '../server/src/db/seed/evaluation'
import { seededHandoverTasks } from '../server/src/db/seed/report'
import { seededSettlements } from '../server/src/db/seed/settlement'
import { seededWaybills } from '../server/src/db/seed/waybill'
import { screenshot } from './support/browser'
import { useJourney } from './support/journey'
import { acceptPrivacyUpFront, signInAsDemoDriver } from './support/session'
import { largeTextContext, textFaults, type TextFault } from './support/text-overlap'

// The forms with the most rows, on the narrowest phone with the text at twice its size (see
// largeTextContext: the browser's text size, which every size of the app follows, and a minimum
// size for whatever is still in px): no line of text over another, none cut off by its box.

const journey = useJourney()

const report = (faults: TextFault[]) => faults.map((fault) => `${fault.kind}: ${fault.what} (${fault.detail})`)

describe('the overlap audit itself', () => {
  // Rows whose line height is a fixed length print over each other once the text grows, whether
  // it is sized in rem or in px; rows whose line height follows their text do not.
  it.each([
    { name: 'px text on a fixed line height overlaps', fontSize: '14px', lineHeight: '20px', overlaps: true },
    { name: 'rem text on a fixed line height overlaps', fontSize: '0.875rem', lineHeight: '20px', overlaps: true },
    { name: 'rem text on a relative line height does not', fontSize: '0.875rem', lineHeight: '1.45', overlaps: false },
    { name: 'px text on a relative line height does not', fontSize: '14px', lineHeight: '1.45', overlaps: false },
  ])('$name', async ({ fontSize, lineHeight, overlaps }) => {
    const context = await largeTextContext({ width: 320, height: 640 })
    try {
      const page = await context.newPage()
      const rows = ['注销条件一：账户内无待结算运费，无进行中的运单', '注销条件二：账户未绑定任何收款银行卡']
      await page.setContent(`<main>${rows.map((text) => `<p style="margin:0;font-size:${fontSize};line-height:${lineHeight}">${text}</p>`).join('')}</main>`)
      expect((await textFaults(page, 'main')).some((fault) => fault.kind === 'overlap')).toBe(overlaps)
    } finally {
      await context.close()
    }
  })
})

describe('the cut audit itself', () => {
  // A placeholder is cut when it does not fit its field's box: one line in an input, wrapped in a
  // text area; drawn by the form as text that wraps, it is not.
  const LONG = '请输入15至19位本人银行卡号'
  it.each([
    { name: 'a long placeholder in an input is cut', field: `<input placeholder="${LONG}" style="width:200px;font-size:1rem">`, cut: true },
    { name: 'a short placeholder in an input is not', field: '<input placeholder="请输入" style="width:200px;font-size:1rem">', cut: false },
    { name: 'a long placeholder in a text area too low for it is cut', field: `<textarea placeholder="${LONG}${LONG}" style="width:200px;height:40px;font-size:1rem;line-height:1.4"></textarea>`, cut: true },
    { name: 'a long placeholder in a text area that grows with the text is not', field: `<textarea placeholder="${LONG}" style="width:200px;min-height:10rem;font-size:1rem;line-height:1.4"></textarea>`, cut: false },
    {
      name: 'a long placeholder drawn as wrapping text under a transparent one is not',
      field: `<style>input::placeholder{color:transparent}</style><span style="display:grid;grid-template-columns:minmax(0,1fr);width:200px;font-size:1rem"><input placeholder="${LONG}" style="grid-area:1/1;font:inherit"><span style="grid-area:1/1">${LONG}</span></span>`,
      cut: false,
    },
    { name: 'text pushed past the screen edge is cut', field: `<p style="margin:0;margin-left:200px;white-space:nowrap">${LONG}</p>`, cut: true },
    {
      name: 'the top of a dialog centred in a layer it outgrew is cut',
      field: `<div style="position:fixed;inset:0;display:flex;align-items:center"><p style="margin:0">${LONG.repeat(12)}</p></div>`,
      cut: true,
    },
    {
      name: 'a dialog that outgrew its layer and scrolls in it is not',
      field: `<div style="position:fixed;inset:0;display:flex;overflow-y:auto"><p style="margin:auto 0">${LONG.repeat(12)}</p></div>`,
      cut: false,
    },
  ])('$name', async ({ field, cut }) => {
    const context = await largeTextContext({ width: 320, height: 640 })
    try {
      const page = await context.newPage()
      await page.setContent(`<meta name="viewport" content="width=device-width"><main>${field}</main>`)
      const faults = await textFaults(page, 'main')
      expect(faults.some((fault) => fault.kind === 'cut'), JSON.stringify(faults)).toBe(cut)
    } finally {
      await context.close()
    }
  })
})

interface FormCase {
  name: string
  path: string
  ready: string
  /** Opens a sheet over the screen (`by`, on the screen) and names the sheet to audit. */
  open?: { root: string; ready: string; by: (screen: Locator) => Promise<void> }
}

const tap = (name: string | RegExp) => (screen: Locator) => screen.getByRole('button', { name }).first().click()

const forms: FormCase[] = [
  { name: 'cancellation', path: 'pages/settings/cancellation', ready: '.cancellation__blockers li' },
  { name: 'bind sheet', path: 'pages/settlement/bank-card', ready: 'button', open: { by: tap('新增绑卡'), root: '.bind-sheet', ready: 'input' } },
  { name: 'cash-out', path: 'pages/settlement/cash-out', ready: 'button' },
  { name: 'objection sheet', path: `pages/settlement/detail?id=${seededSettlements.reconcile.id}`, ready: '.krv-status', open: { by: tap('金额有异议'), root: '[role=dialog]', ready: 'textarea' } },
  { name: 'departure check-in', path: `pages/waybill-checkin/index?waybillId=${seededWaybills.pendingDeparture.id}&siteType=START_POINT`, ready: 'input' },
  {
    name: 'revoke dialog',
    path: `pages/waybill-checkin/index?waybillId=${seededWaybills.pendingDeparture.id}&siteType=START_POINT`,
    ready: 'input',
    open: {
      async by(screen) {
        await tap('更多操作')(screen)
        await screen.page().getByRole('menuitem', { name: '运单撤销' }).click()
        // The reason of its own, with the text box it opens.
        await screen.page().getByRole('radio', { name: '其他原因' }).click()
      },
      root: '[role=dialog]',
      ready: 'textarea',
    },
  },
  { name: 'arrival check-in', path: `pages/waybill-checkin/index?waybillId=${seededWaybills.inTransit.id}&siteType=END_POINT`, ready: 'input' },
  { name: 'supplement', path: `pages/waybill-supplement-document/index?waybillId=${seededWaybills.pendingConfirmation.id}`, ready: 'button' },
  { name: 'vehicle form', path: 'pages/vehicle/form', ready: '.krv-card' },
  { name: 'vehicle picker', path: 'pages/vehicle/form', ready: '.krv-card', open: { by: tap(/^车型/), root: '.van-popup:has(.van-picker)', ready: '.van-picker-column__item' } },
  { name: 'refuel', path: 'pages/report/fuel/index', ready: '.krv-card' },
  { name: 'repair', path: 'pages/report/repair/create', ready: '.krv-card' },
  { name: 'exception', path: 'pages/report/exception/index', ready: '.krv-card' },
  { name: 'expense', path: 'pages/report/expense/index', ready: '.krv-card' },
  { name: 'handover fill', path: `pages/report/handover/fill?id=${seededHandoverTasks.PENDING_DRIVER_FILL.id}`, ready: '.krv-card' },
  { name: 'handover confirm', path: `pages/report/handover/confirm?id=${seededHandoverTasks.PENDING_DRIVER_CONFIRM.id}`, ready: '.krv-card' },
  { name: 'real name', path: 'pages/qualification/real-name', ready: '.krv-card' },
  { name: 'driving licence', path: 'pages/qualification/driving-license', ready: '.krv-card' },
  { name: 'transport certificate', path: 'pages/qualification/transport-cert', ready: '.krv-card' },
  { name: 'evaluation form', path: `pages/evaluation/submit?baseId=${seededWaybills.pendingConfirmation.id}`, ready: '[role=radio]' },
  { name: 'appeal form', path: `pages/evaluation/appeal-submit?id=${seededEvaluations.receivedAppealable}`, ready: 'textarea' },
  { name: 'complaint form', path: `pages/complaint/submit?baseId=${seededWaybills.completed.id}`, ready: '[role=radio]' },
  { name: 'waybill detail', path: `pages/waybill-detail/index?waybillId=${seededWaybills.pendingConfirmation.id}`, ready: '.detail__tiles, .detail__notice' },
]

describe('200 % text at 320 px', () => {
  it.each(forms)('$name: no text over other text, none cut off', async ({ name, path, ready, open }) => {
    const context = await largeTextContext({ width: 320, height: 720 })
    try {
      const page = await context.newPage()
      await acceptPrivacyUpFront(page)
      await signInAsDemoDriver(page)
      await page.goto(`${journey.server.origin}/#/${path}`)
      const screen = `[data-screen="${path.split('?')[0]}"]`
      await page.locator(`${screen} ${ready}`).first().waitFor()
      // A toast (the position fix of a check-in) floats over the screen for a moment.
      await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 8000 }).catch(() => undefined)
      await page.waitForTimeout(300)
      let roots = screen
      if (open) {
        await open.by(page.locator(screen))
        await page.locator(`${open.root} ${open.ready}`).first().waitFor()
        await page.waitForTimeout(400)
        roots = open.root
      }
      // Measured scrolled to the top: scrolled away, text passes under the title bar by design.
      const faults = await textFaults(page, roots)
      // The screen (or the sheet) top, middle and end, for a look by eye.
      for (const [index, part] of [0, 0.5, 1].entries()) {
        await page.evaluate(([selector, share]) => {
          for (const box of document.querySelectorAll(`${selector}, ${selector} *`)) {
            if (box.scrollHeight > box.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box.scrollTop = (box.scrollHeight - box.clientHeight) * share
          }
        }, [open ? open.root : `[data-screen="${path.split('?')[0]}"]`, part] as const)
        await screenshot(page, `text-200-${name.replace(/\s+/g, '-')}-${index + 1}`)
      }
      expect(report(faults)).toEqual([])
    } finally {
      await context.close()
    }
  })
})
