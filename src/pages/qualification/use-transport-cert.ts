// The road-transport qualification certificate: one photo, number and validity entered by
// hand, the checks, and the submission for review.

import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { normalizeCertDate, QualificationService, qualificationStatusOf, type QualificationRecord } from '@/services/qualification'
import { createItemScreen } from './item-screen'
import { firstPhoto, localDashedDate, photoList } from './qualification-rules'

const SOURCE = 'pages/qualification/transport-cert'

export const TRANSPORT_CERT_TEXTS = {
  photoLabel: '从业资格证',
  section: '证件信息（请按证件填写）',
  certificateNo: '证号',
  certificateNoPlaceholder: '请输入从业资格证证号',
  validUntil: '有效期至',
  validUntilPlaceholder: '请选择有效期',
} as const

export interface TransportCertForm {
  certificateNo: string
  certificateValidUntil: string
  certImages: string[]
}

/**
 * Returns the text of the first problem found, in the order photo, number, date, or empty text
 * when the form may be sent.
 */
export function transportCertProblem(form: TransportCertForm, today: string): string {
  if (form.certImages.length === 0) return '请上传从业资格证照片'
  if (form.certificateNo.trim() === '') return '请填写证号'
  if (form.certificateValidUntil === '') return '请选择有效期'
  // Text comparison orders the dates correctly only while both are year-first with two-digit month
  // and day: '2026-05-17' against a today of '2026-05-18' is expired, while a certificate ending
  // today still passes.
  if (form.certificateValidUntil < today) return '从业资格证已过期，请上传有效证件'
  return ''
}

/**
 * State starts empty, onLoad fills it from the record, and submit checks it and hands the sending
 * to the shared item screen.
 */
export function useTransportCert() {
  const { timers, ui } = usePlatform()
  const screen = createItemScreen(SOURCE)

  const state = reactive({
    ...({ certificateNo: '', certificateValidUntil: '', certImages: [] } as TransportCertForm),
    recertifying: false,
    rejectionMessage: '',
    submitting: false,
  })

  // ---- derived ------------------------------------------------------------------------------

  const buttonText = computed(() => (state.submitting ? '提交中...' : state.recertifying ? '提交重新认证' : '提交审核'))

  // ---- handlers -----------------------------------------------------------------------------

  function fill(record: QualificationRecord): void {
    // A value that is not text becomes empty text, so the trim in the check cannot fail on it.
    state.certificateNo = typeof record.certificateNo === 'string' ? record.certificateNo : ''
    state.certificateValidUntil = normalizeCertDate(record.certificateValidUntil)
    state.certImages = photoList(record.certificateImage)
  }

  function setCertImages(list: string[]): void {
    state.certImages = list
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    // Today is worked out at each tap, so a page left open past midnight is checked against the
    // new date.
    const problem = transportCertProblem(state, localDashedDate(timers.now()))
    if (problem) {
      ui.toast(problem)
      return
    }
    // The request is built inside the callback, so it takes the values held when screen.submit
    // calls it. The number is trimmed as in the check, and only the first photo is sent.
    await screen.submit(state, () =>
      QualificationService.submitTransportCert({
        certificateNo: state.certificateNo.trim(),
        certificateValidUntil: state.certificateValidUntil,
        certificateImage: firstPhoto(state.certImages),
      }),
    )
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async function onLoad(): Promise<void> {
    const opened = await screen.open(
      (record) => qualificationStatusOf(record.transportStatus),
      (record) => record.transportAuditMsg,
    )
    if (!opened) return
    state.recertifying = opened.opening.recertifying
    state.rejectionMessage = opened.opening.rejectionMessage
    // The form is filled only when the opening asks for it; the two fields above are set either
    // way.
    if (opened.opening.fill) fill(opened.record)
  }

  return { state, buttonText, setCertImages, submit, onLoad, onUnload: screen.dispose }
}
