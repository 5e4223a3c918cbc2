// The fill and confirmation screens of a vehicle handover task. Both load the task by the id of
// their query and keep it shown even when it is in another state, which refuses the submit.

import { computed, reactive, type UnwrapRef } from 'vue'
import { useDraft } from '@/composables/use-draft'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { dictLabel, useDictionary } from '@/services/dict'
import { fetchHandoverTask, HANDOVER_REASONS, HANDOVER_REPORT_TYPES, vocabularyLabel, type ReportRecord } from '@/services/report'
import { formatEpochTime } from '@/utils/date'
import { textOf } from '@/utils/values'
import { photoListOf } from '@/utils/values'
import { useReportSubmit } from '../report-form'
import { acceptQuestion, buildHandoverConfirmation, buildHandoverFill, confirmProblem, decodeTaskId, deductionText, energyLabel, fillProblem, type HandoverFillForm } from './handover-rules'

/**
 * Picks the step's entry in the three tables below, which must each have one for every step.
 */
type Step = 'fill' | 'confirm'

const SOURCES: Readonly<Record<Step, string>> = { fill: 'pages/report/handover/fill', confirm: 'pages/report/handover/confirm' }
/**
 * The one status in which a step can be submitted. fillProblem and confirmProblem compare against
 * the same two strings, so a change here has to be made there as well.
 */
const SERVED: Readonly<Record<Step, string>> = { fill: 'PENDING_DRIVER_FILL', confirm: 'PENDING_DRIVER_CONFIRM' }
const NOT_SERVED: Readonly<Record<Step, string>> = { fill: '当前任务无需填报', confirm: '当前任务无需确认' }

/**
 * Shared by both screens: holds the task with its loading and submitting flags, and loads it.
 * onLoad turns a failed request into a toast instead of rejecting, so the screens can carry on
 * after awaiting it.
 */
function useHandoverTask(step: Step) {
  const { ui } = usePlatform()
  const state = reactive({ id: '', loading: true, task: null as ReportRecord | null, submitting: false })

  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    // Set before the request, because the draft key, the lane and the bodies sent are all built
    // from it, even when the task then fails to load.
    state.id = decodeTaskId(query.id)
    if (!state.id) {
      ui.toast('任务参数缺失')
      // Cleared by hand, as this return comes before the try whose finally does it otherwise.
      state.loading = false
      return
    }
    try {
      state.task = await fetchHandoverTask(state.id)
      // Only a notice: the task stays in state for display, and the refusal itself comes from the
      // rules at submit. An empty answer gives no notice here and leaves submit without a task to
      // work on.
      if (state.task && state.task.taskStatus !== SERVED[step]) ui.toast(NOT_SERVED[step])
    } catch (error) {
      ui.toast(errorMessage(error, '任务加载失败'))
    } finally {
      state.loading = false
    }
  }

  return { state, onLoad }
}

/**
 * Blank text counts as missing: "  " becomes "--", and " A1 " becomes "A1".
 */
const orDash = (value: unknown): string => textOf(value).trim() || '--'

/**
 * The driver's fill. The form is kept as a draft per task, checked by fillProblem and turned into
 * the body by buildHandoverFill, while the shared submission handles photos and sending.
 */
export function useHandoverFill() {
  const { state, onLoad: loadTask } = useHandoverTask('fill')
  const form = reactive<HandoverFillForm>({
    odometerMileage: '',
    energyValue: '',
    driverRemark: '',
    dashboardPhotos: [],
    frontPhotos: [],
    angle45Photos: [],
    toolPhotos: [],
  })
  // The key is a function because the id is still empty when the screen is set up and is known
  // only once onLoad has run.
  const draft = useDraft(form, () => (state.id ? `report:handover-fill:${state.id}` : ''))
  const submission = useReportSubmit({ source: SOURCES.fill, tab: 'handover', state, draft })

  const info = computed(() => {
    // The empty record lets the fields be read before a task has arrived, so number, plate and
    // location show "--" meanwhile.
    const task = state.task ?? {}
    return {
      taskNo: orDash(task.taskNo),
      type: `${vocabularyLabel(HANDOVER_REPORT_TYPES, task.reportType)}｜${vocabularyLabel(HANDOVER_REASONS, task.handoverReason)}`,
      carNumber: orDash(task.carNumber),
      planTime: formatEpochTime(task.planHandoverTime),
      location: orDash(task.handoverLocation),
    }
  })
  // Follows the task's power type; until one is loaded the fuel wording stands.
  const energyText = computed(() => energyLabel(state.task?.powerType))
  const submitLabel = computed(() => (state.submitting ? '提交中...' : '提交填报'))

  async function submit(): Promise<void> {
    // Held in a constant so the check below works on the task that was tested for null here, even
    // if state.task is replaced later.
    const task = state.task
    if (state.submitting || !task) return
    // The check and the body are passed as functions and read the form when they are called, not
    // when the button is tapped. The lane carries the task id and is the same one the confirmation
    // screen uses for that task.
    await submission.send({
      problem: () => fillProblem(task.taskStatus, task.powerType, form),
      kind: 'handoverFill',
      body: () => buildHandoverFill(state.id, form),
      lane: `handover:${state.id}`,
      success: '填报成功',
    })
  }

  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    // Has to finish first: the draft is looked up by the id this sets.
    await loadTask(query)
    await draft.offer()
  }

  return { state, form, photos: submission.photos, info, energyText, submitLabel, submit, onLoad, onUnload: submission.stop }
}

/**
 * The driver's answer to the verification: accept the deduction after a question, or appeal with a
 * reason. Only that choice is kept as a draft; everything in result is derived from the loaded
 * task and cannot be edited.
 */
export function useHandoverConfirm() {
  const { ui, media } = usePlatform()
  // The return value is not needed; the labels are looked up through dictLabel in result.
  useDictionary('idispatch_handover_anomaly_type')
  const { state, onLoad: loadTask } = useHandoverTask('confirm')
  const choice = reactive({ appeal: false, appealReason: '' })
  const draft = useDraft(choice, () => (state.id ? `report:handover-confirm:${state.id}` : ''))
  // No photo is taken here, so the send never waits for one.
  const submission = useReportSubmit({ source: SOURCES.confirm, tab: 'handover', state, draft })

  // Turns the task into display text. Types that are not a list count as none, and codes with an
  // empty label are dropped before joining, so labels "A", "" and "B" read "A、B" without a gap.
  const result = computed(() => {
    const task = state.task ?? {}
    const types = Array.isArray(task.anomalyTypes) ? task.anomalyTypes.map((code) => dictLabel('idispatch_handover_anomaly_type', code as string)) : []
    return {
      taskNo: orDash(task.taskNo),
      carNumber: orDash(task.carNumber),
      deduction: deductionText(task.verifyDeductAmount),
      anomalyTypes: types.filter((label) => label !== '').join('、') || '--',
      anomalyRemark: orDash(task.anomalyRemark),
      photos: photoListOf(task.anomalyPhotos),
    }
  })
  const submitLabel = computed(() => (state.submitting ? '提交中...' : choice.appeal ? '提交申诉' : '确认无异议'))

  // Leaves a typed reason in place, so switching back to an appeal finds it again. It is not sent
  // meanwhile, because the body carries a reason only for an appeal.
  function setAppeal(appeal: boolean): void {
    choice.appeal = appeal
  }

  function preview(index: number): void {
    const urls = result.value.photos
    // Hands over a copy, so the platform never holds the array that belongs to the computed
    // result. Without photos nothing opens.
    if (urls.length > 0) media.previewImages([...urls], index)
  }

  // A second tap while the dialog is open asks nothing more.
  let asking = false

  // Runs in a fixed order: guards, rules, the question for an acceptance, then the send. The rules
  // come before the dialog so that a driver is not asked to accept something that would be refused
  // anyway.
  async function submit(): Promise<void> {
    if (state.submitting || asking || !state.task) return
    const problem = confirmProblem(state.task.taskStatus, choice.appeal, choice.appealReason)
    if (problem) {
      ui.toast(problem)
      return
    }
    if (!choice.appeal) {
      asking = true
      // A dialog that fails counts as "no", so nothing is accepted without a clear yes.
      const confirmed = await ui
        .modal({ title: '确认无异议', content: acceptQuestion(state.task.verifyDeductAmount), confirmText: '确认' })
        .catch(() => false)
        .finally(() => {
          // Released however the dialog ends, or one failure would block every later tap.
          asking = false
        })
      if (!confirmed) return
    }
    // No check is passed along, since confirmProblem has already run above. The success text is
    // chosen as the send starts, whereas the body reads the choice when it is built.
    await submission.send({
      kind: 'handoverConfirm',
      body: () => buildHandoverConfirmation(state.id, choice.appeal, choice.appealReason),
      lane: `handover:${state.id}`,
      success: choice.appeal ? '申诉已提交' : '确认成功',
    })
  }

  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    // The id must be set before the draft is offered; a restored draft can bring back both the
    // appeal switch and its reason.
    await loadTask(query)
    await draft.offer()
  }

  return { state, choice: choice as UnwrapRef<typeof choice>, result, submitLabel, setAppeal, preview, submit, onLoad, onUnload: submission.stop }
}
