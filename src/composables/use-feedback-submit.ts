// How the after-the-trip forms (evaluation, appeal, complaint) send. Each is filed once: a second
// tap, a tap before the form loaded and a tap after the server took it send nothing, and a form
// with photos waits while one uploads, since a photo left behind could never be added. A form
// filled at a site with no signal goes through the outbox like a check-in: kept on the phone with
// its photos and delivered once when the signal returns. Once the server took it (or the phone
// kept it) the draft goes, a toast says which and the screen closes a moment later; a refused
// send keeps everything and toasts why. Each form keeps its own checks, texts and draft. Opening
// is shared too: a form opened without its id, or whose subject fails to load, says why and closes.

import { computed, getCurrentInstance, provide, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { submitAction, type OutboxAction } from '@/services/outbox/outbox'
import { KEPT_OFFLINE } from '@/services/outbox/pending'
import { PHOTOS_KEPT_OFFLINE } from '@/services/outbox/photos'
import { useLeaveLater } from './use-leave-later'

export const UPLOADING_TEXT = '图片上传中，请稍候再提交'
export const SUBMITTING_LABEL = '提交中...'

export interface FeedbackSubmitState {
  submitting: boolean
  /** Stays true after a success: nothing is sent twice. */
  submitted: boolean
  /** A photo is on its way up; absent on a form without photos. */
  uploading?: boolean
}

export interface FeedbackSubmitOptions {
  source: string
  state: FeedbackSubmitState
  /** The form has what it was opened for. */
  ready: Readonly<Ref<boolean>>
  draft: { discard(): void }
  /** The submit button's text while nothing is being sent. */
  label: string
  /** The toast of a refused send whose reply named no reason. */
  failure: string
}

export interface FeedbackSend {
  /** The form's first failing check, asked only when no photo is uploading; empty to send. */
  problem: () => string
  /** What is sent, built (and checked by its service) once the form's checks passed. */
  action: () => OutboxAction
  /** The toast once the server took it. */
  success: string
}

export interface FeedbackOpening<T> {
  /** The id from the screen's query, trimmed; empty when the screen was opened without it. */
  id: string
  /** The toast for a missing id. */
  missing: string
  load: (id: string) => Promise<T>
  /** The toast of a failed load whose error named no reason. */
  failure: string
}

export function useFeedbackSubmit({ source, state, ready, draft, label, failure }: FeedbackSubmitOptions) {
  const { ui } = usePlatform()
  const back = useLeaveLater(source)
  // The form's photo field may keep a picture taken with no signal: it goes with the form later.
  if (getCurrentInstance()) provide(PHOTOS_KEPT_OFFLINE, true)

  const submitDisabled = computed(() => !ready.value || state.submitting || state.submitted || state.uploading === true)
  const submitLabel = computed(() => (state.submitting ? SUBMITTING_LABEL : label))

  async function send({ problem, action, success }: FeedbackSend): Promise<void> {
    if (!ready.value || state.submitting || state.submitted) return
    const refusal = state.uploading ? UPLOADING_TEXT : problem()
    if (refusal) {
      ui.toast(refusal)
      return
    }
    state.submitting = true
    try {
      const result = await submitAction(action())
      state.submitted = true
      draft.discard()
      ui.toast(result.sent ? { message: success, icon: 'success' } : KEPT_OFFLINE)
      back.leave()
    } catch (error) {
      ui.toast(errorMessage(error, failure))
    } finally {
      state.submitting = false
    }
  }

  /** Toasts why the form cannot be used (no id, a failed load, a closed case) and closes it a moment later. */
  function turnBack(text: string): void {
    ui.toast(text)
    back.leave()
  }

  /** What the form is opened for; null once it toasted why there is none and is closing. */
  async function open<T>({ id, missing, load, failure }: FeedbackOpening<T>): Promise<T | null> {
    if (!id) {
      turnBack(missing)
      return null
    }
    try {
      return await load(id)
    } catch (error) {
      turnBack(errorMessage(error, failure))
      return null
    }
  }

  return { submitDisabled, submitLabel, send, open, turnBack, onUnload: () => back.cancel() }
}
