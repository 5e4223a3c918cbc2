import { computed, reactive } from 'vue'
import { DEFAULT_LEGAL_DOCUMENT, resolveLegalDocument } from '@/pages/legal/documents'

export interface AgreementOptions {
  /** Puts the document's title in the screen's title bar, replacing the screen table's default. */
  setTitle?: (title: string) => void
}

export function useAgreement(options: AgreementOptions = {}) {
  const state = reactive({ type: DEFAULT_LEGAL_DOCUMENT as string })

  const document = computed(() => resolveLegalDocument(state.type))
  const title = computed(() => document.value.title)

  function onLoad(query: Readonly<Record<string, string | undefined>>): void {
    state.type = query.type ?? ''
    options.setTitle?.(title.value)
  }

  return { state, document, title, onLoad }
}
