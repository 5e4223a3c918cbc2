// Vant tells a required field only by the star it draws before the label (which is not read, see
// theme.css); its input is told here, so a screen reader says the field is required. Applied again
// after each update, for a field that is required only sometimes.

import type { Directive } from 'vue'

/** What a screen reader adds to the name of a required field that is no input (a photo field). */
export const REQUIRED_HINT = '必填'

function markRequired(field: HTMLElement): void {
  const required = field.querySelector('.van-field__label--required') !== null
  field.querySelectorAll('input, textarea').forEach((control) => {
    if (required) control.setAttribute('aria-required', 'true')
    else control.removeAttribute('aria-required')
  })
}

export const vRequiredField: Directive<HTMLElement> = { mounted: markRequired, updated: markRequired }
