// Whether an overlay has been open at least once: an overlay that loads its code as it first
// opens draws that code from then on, so closing still animates and the next opening waits for
// nothing.

import { ref, watch, type Ref } from 'vue'

export function useOpenedOnce(isOpen: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(isOpen())
  const stop = watch(isOpen, (open) => {
    if (!open) return
    opened.value = true
    stop()
  })
  return opened
}
