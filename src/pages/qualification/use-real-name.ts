// The real-name form: both sides of the identity card read by OCR, corrected by hand where the
// reading is wrong, and sent for review only behind a live face check that the server passed.

import { computed, reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { usePlatform } from '@/platform'
import { fail } from '@/services/api'
import { FaceVerifyService } from '@/services/aliyun-face-verify'
import { normalizeCertDate, QualificationService, qualificationStatusOf, type QualificationRecord } from '@/services/qualification'
import { trimmedText } from '@/utils/values'
import { createItemScreen } from './item-screen'
import { dashedOrEmpty, firstPhoto, localDashedDate, photoList } from './qualification-rules'
import { realNameProblem, type RealNameForm } from './real-name-rules'

const SOURCE = 'pages/qualification/real-name'

export const REAL_NAME_TEXTS = {
  photosSection: '证件照片',
  frontLabel: '身份证人像面',
  backLabel: '身份证国徽面',
  identitySection: '实名信息（上传人像面后自动识别，可修改）',
  name: '姓名',
  namePlaceholder: '请输入姓名',
  number: '身份证号',
  numberPlaceholder: '请输入身份证号',
  lockedNote: '重新认证不可修改姓名和身份证号，如需变更请联系企业管理员',
  validitySection: '证件有效期（上传国徽面后自动识别，可修改）',
  authority: '签发机关',
  authorityPlaceholder: '如 XX市公安局',
  issueDate: '签发日期',
  issueDatePlaceholder: '请选择签发日期',
  permanent: '长期有效',
  validityDate: '失效日期',
  validityDatePlaceholder: '请选择失效日期',
  faceTitle: '实人认证授权',
  faceText: '为核验司机身份，认证过程中将采集面部图像及活体检测信息，并交由阿里云实人认证服务完成核验。',
  consent: '我已阅读并同意',
  consentLink: '《敏感个人信息及定位轨迹处理单独同意书》',
  consentRequired: '请先阅读并同意实人认证授权',
  incompleteTicket: '实人认证初始化结果不完整，请重新认证',
  notPassed: '实人认证未通过，请重新认证',
  frontFilled: '已自动识别，请核对',
  frontFailed: '识别失败，请手动填写',
  frontMismatch: '新证件身份信息与原实名认证不一致',
  frontConsistent: '身份信息一致，请继续上传国徽面',
  backFilled: '已识别新证件信息，请核对',
  backFailed: '国徽面识别失败，请手动填写',
} as const

export const CONSENT_URL = '/pages/legal/agreement/index?type=sensitive-info-consent'

export function useRealName() {
  const { timers, ui } = usePlatform()
  const screen = createItemScreen(SOURCE)

  // The cast types the two empty photo lists, and keeping the form's fields at the top level lets
  // the whole state go to realNameProblem as the form. onFileFront and onFileBack remember the
  // photos the record came with, so the setters can tell them from new ones.
  const state = reactive({
    ...({
      realName: '',
      idCardNo: '',
      identityIssuingAuthority: '',
      identityIssueDate: '',
      identityValidityDate: '',
      identityPermanent: false,
      frontImages: [],
      backImages: [],
    } as RealNameForm),
    onFileFront: '',
    onFileBack: '',
    recertifying: false,
    approvedName: '',
    approvedNumber: '',
    mismatch: false,
    rejectionMessage: '',
    submitting: false,
    /** OCR calls under way; both sides share the one hint. */
    ocrCalls: 0,
    consent: false,
  })

  // ---- derived ------------------------------------------------------------------------------

  const ocrRunning = computed(() => state.ocrCalls > 0)
  const buttonText = computed(() => (state.submitting ? '认证结果确认中...' : '开始人脸认证'))

  // ---- handlers -----------------------------------------------------------------------------

  function fill(record: QualificationRecord): void {
    state.onFileFront = trimmedText(record.idCardFrontImage)
    state.onFileBack = trimmedText(record.idCardBackImage)
    state.realName = typeof record.realName === 'string' ? record.realName : ''
    state.idCardNo = typeof record.idCardNo === 'string' ? record.idCardNo : ''
    // Readings are compared with this pair after the same trimming and upper-casing, so a check
    // character stored as x still equals a read X.
    if (state.recertifying) {
      state.approvedName = state.realName.trim()
      state.approvedNumber = state.idCardNo.trim().toUpperCase()
    }
    state.identityIssuingAuthority = typeof record.identityIssuingAuthority === 'string' ? record.identityIssuingAuthority : ''
    state.identityIssueDate = normalizeCertDate(record.identityIssueDate)
    state.identityValidityDate = normalizeCertDate(record.identityValidityDate)
    // Both 1 and '1' count as permanent; null, a missing value and 0 do not.
    state.identityPermanent = Number(record.identityPermanent) === 1
    // Assigned directly rather than through setFrontImages and setBackImages, so opening a record
    // starts no reading.
    state.frontImages = photoList(state.onFileFront)
    state.backImages = photoList(state.onFileBack)
  }

  async function readFront(photo: string): Promise<void> {
    state.mismatch = false
    // A count, because front and back can be read at the same time: with two calls running, the
    // first to finish leaves 1 and the hint stays.
    state.ocrCalls += 1
    try {
      const reading = await QualificationService.ocrIdCardFront(photo)
      // The photo may have been replaced or removed during the wait; a late reading must not
      // overwrite fields that belong to a newer card. The finally block still lowers the count.
      if (firstPhoto(state.frontImages) !== photo) return
      const name = trimmedText(reading.name)
      const number = trimmedText(reading.number).toUpperCase()
      if (!name && !number) {
        ui.toast(REAL_NAME_TEXTS.frontFailed)
        return
      }
      if (state.recertifying) {
        // A renewed card must be the same person's: the approved name and number stay.
        state.mismatch = (name !== '' && name !== state.approvedName) || (number !== '' && number !== state.approvedNumber)
        ui.toast(state.mismatch ? REAL_NAME_TEXTS.frontMismatch : REAL_NAME_TEXTS.frontConsistent)
        return
      }
      // A part that was not read leaves the form's value alone. The name goes in untrimmed, since
      // verifyAndSubmit trims it.
      if (typeof reading.name === 'string' && reading.name !== '') state.realName = reading.name
      if (number) state.idCardNo = number
      ui.toast(REAL_NAME_TEXTS.frontFilled)
    } catch {
      if (firstPhoto(state.frontImages) === photo) ui.toast(REAL_NAME_TEXTS.frontFailed)
    } finally {
      state.ocrCalls -= 1
    }
  }

  async function readBack(photo: string): Promise<void> {
    // Cleared before the call, so dates of the previous card cannot stand beside the new photo if
    // the reading fails or returns only some of the fields.
    state.identityIssuingAuthority = ''
    state.identityIssueDate = ''
    state.identityValidityDate = ''
    state.identityPermanent = false
    state.ocrCalls += 1
    try {
      const reading = await QualificationService.ocrIdCardBack(photo)
      if (firstPhoto(state.backImages) !== photo) return
      const place = trimmedText(reading.issuancePlace)
      if (!place && !reading.identityStartTime && !reading.identityEndTime) {
        ui.toast(REAL_NAME_TEXTS.backFailed)
        return
      }
      if (place) state.identityIssuingAuthority = place
      const start = dashedOrEmpty(normalizeCertDate(reading.identityStartTime))
      if (start) state.identityIssueDate = start
      // A permanent card gets no expiry date: identityValidityDate stays empty as cleared above,
      // the same pairing setPermanent keeps.
      if (Number(reading.permanent) === 1) {
        state.identityPermanent = true
      } else {
        const end = dashedOrEmpty(normalizeCertDate(reading.identityEndTime))
        if (end) state.identityValidityDate = end
      }
      ui.toast(REAL_NAME_TEXTS.backFilled)
    } catch {
      if (firstPhoto(state.backImages) === photo) ui.toast(REAL_NAME_TEXTS.backFailed)
    } finally {
      state.ocrCalls -= 1
    }
  }

  function setFrontImages(list: string[]): void {
    // Taken before the list is replaced, or the comparison below would always find the same photo.
    const previous = firstPhoto(state.frontImages)
    state.frontImages = list
    const photo = firstPhoto(list)
    if (photo === '') {
      state.mismatch = false
      return
    }
    // Only a new first photo is read: going from [a] to [a, b] starts nothing, nor does putting
    // back the photo on file.
    if (photo === previous || photo === state.onFileFront) return
    void readFront(photo)
  }

  function setBackImages(list: string[]): void {
    const previous = firstPhoto(state.backImages)
    state.backImages = list
    const photo = firstPhoto(list)
    if (photo === '' || photo === previous || photo === state.onFileBack) return
    void readBack(photo)
  }

  function setPermanent(on: boolean): void {
    state.identityPermanent = on
    // A permanent card has no expiry, so a date chosen earlier is dropped; switching back off
    // leaves the date to be chosen again.
    if (on) state.identityValidityDate = ''
  }

  function openConsent(): Promise<boolean> {
    return openScreen(CONSENT_URL, { source: SOURCE })
  }

  /** The face check and, once the server passed it, the submission it backs. */
  async function verifyAndSubmit(): Promise<void> {
    // This and the later checks rely on fail throwing, since nothing else stops the steps that
    // follow.
    if (!state.consent) fail(REAL_NAME_TEXTS.consentRequired)
    // Fixed once here, so the face check and the submission carry the same name and number even if
    // the form changes while waiting.
    const realName = state.realName.trim()
    const idCardNo = state.idCardNo.trim().toUpperCase()
    const metaInfo = await FaceVerifyService.faceMetaInfo()
    const ticket = await QualificationService.initFaceVerify({ realName, idCardNo, metaInfo })
    const recordId = ticket.recordId
    const certifyId = trimmedText(ticket.certifyId)
    // certifyId starts the check on the device and recordId is needed for the polling and the
    // submission, so the flow stops unless both came.
    if (recordId === undefined || recordId === null || trimmedText(recordId) === '' || !certifyId) fail(REAL_NAME_TEXTS.incompleteTicket)
    const result = await FaceVerifyService.runFaceCheck(certifyId)
    // The device's outcome is only passed along as a code; the server's reply decides, and
    // anything but passed === true stops the submission.
    const reply = await FaceVerifyService.pollFaceVerifyResult(recordId, FaceVerifyService.clientCodeOf(result))
    if (reply.passed !== true) {
      const moduleText = trimmedText(result.retMessageSub)
      // The device's own text wins only when status is 1 and the text is not empty; otherwise the
      // server's message is used, then the fixed text.
      fail((Number(reply.status) === 1 && moduleText) || trimmedText(reply.message) || REAL_NAME_TEXTS.notPassed)
    }
    await QualificationService.submitRealNameWithFace({
      realName,
      idCardNo,
      idCardFrontImage: firstPhoto(state.frontImages),
      idCardBackImage: firstPhoto(state.backImages),
      faceVerifyRecordId: recordId,
      identityIssuingAuthority: state.identityIssuingAuthority.trim(),
      identityIssueDate: state.identityIssueDate,
      identityValidityDate: state.identityPermanent ? undefined : state.identityValidityDate,
      identityPermanent: state.identityPermanent ? 1 : 0,
    })
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    // An empty result means the form may go on. Today's date is handed in as local dashed text,
    // and mismatch lets the rules see a renewed card of another person.
    const problem = realNameProblem(state, { today: localDashedDate(timers.now()), recertifying: state.recertifying, mismatch: state.mismatch })
    if (problem) {
      ui.toast(problem)
      return
    }
    await screen.submit(state, verifyAndSubmit)
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async function onLoad(): Promise<void> {
    const opened = await screen.open(
      (record) => qualificationStatusOf(record.realNameStatus),
      (record) => record.realNameAuditMsg,
    )
    if (!opened) return
    // Must precede fill, which stores the approved name and number only when recertifying is
    // already true.
    state.recertifying = opened.opening.recertifying
    state.rejectionMessage = opened.opening.rejectionMessage
    if (opened.opening.fill) fill(opened.record)
  }

  return { state, ocrRunning, buttonText, setFrontImages, setBackImages, setPermanent, openConsent, submit, onLoad, onUnload: screen.dispose }
}
