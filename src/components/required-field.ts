// Vant tells a required field only by the star it draws before the label (which is not read, see
// theme.css); its input is told here, so a screen reader says the field is required. Applied again
// after each update, for a field that is required only sometimes.

import type { Directive } from 'vue'

function markRequired(field: HTMLElement): void {
  const required = field.querySelector('.van-field__label--required') !== null
  field.querySelectorAll('input, textarea').forEach((control) => {
    if (required) control.setAttribute('aria-required', 'true')
    else control.removeAttribute('aria-required')
  })
}

export const vRequiredField: Directive<HTMLElement> = { mounted: markRequired, updated: markRequired }
