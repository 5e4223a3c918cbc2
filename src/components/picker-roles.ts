// Vant draws each picker column as a list whose items have the role of buttons, which a list may
// not hold (a screen reader then reads neither a list nor a choice). As a list box of options,
// named from the picker's title, each column reads as the choice it is, and the option under the
// picker's line is the selected one. Applied again after each update of the picker (its value is
// the screen's, so a scrolled column updates it too), which may have drawn new items (a dictionary
// that came, a month changed) or moved the selection.

import type { Directive } from 'vue'

/** The height of a picker's row, for Vant's `option-height`: 44 px at the normal text size, taller with larger text. */
export const PICKER_OPTION_HEIGHT = '2.75rem'

const SELECTED = 'van-picker-column__item--selected'

function applyRoles(picker: HTMLElement): void {
  const title = picker.querySelector('.van-picker__title')?.textContent?.trim() ?? ''
  picker.querySelectorAll('.van-picker-column__wrapper').forEach((column) => {
    column.setAttribute('role', 'listbox')
    if (title) column.setAttribute('aria-label', title)
  })
  picker.querySelectorAll('.van-picker-column__item').forEach((item) => {
    item.setAttribute('role', 'option')
    item.setAttribute('aria-selected', String(item.classList.contains(SELECTED)))
  })
}

export const vPickerRoles: Directive<HTMLElement> = { mounted: applyRoles, updated: applyRoles }
