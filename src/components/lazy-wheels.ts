// The pickers of the forms' choice fields, loaded as their sheet first opens (a sheet draws its
// content only once shown): a form of a dozen such fields then draws without any picker's code.

import { defineAsyncComponent } from 'vue'

export const PickerWheel = defineAsyncComponent(() => import('./picker-wheel.vue'))
export const DateWheel = defineAsyncComponent(() => import('./date-wheel.vue'))
