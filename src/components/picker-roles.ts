// Vant draws each picker column as a list whose items have the role of buttons, which a list may
// not hold (a screen reader then reads neither a list nor a choice). As a list box of options,
// named from the picker's title, each column reads as the choice it is. Applied again after each
// update of the picker, which may have drawn new items (a dictionary that came, a month changed).

import type { Directive } from 'vue'

function applyRoles(picker: HTMLElement): void {
  const title = picker.querySelector('.van-picker__title')?.textContent?.trim() ?? ''
  picker.querySelectorAll('.van-picker-column__wrapper').forEach((column) => {
    column.setAttribute('role', 'listbox')
    if (title) column.setAttribute('aria-label', title)
  })
  picker.querySelectorAll('.van-picker-column__item').forEach((item) => item.setAttribute('role', 'option'))
}

export const vPickerRoles: Directive<HTMLElement> = { mounted: applyRoles, updated: applyRoles }
