// The checks of the real-name form before anything is sent, in the order a driver meets them.

export interface RealNameForm {
  realName: string
  idCardNo: string
  identityIssuingAuthority: string
  identityIssueDate: string
  identityValidityDate: string
  identityPermanent: boolean
  frontImages: string[]
  backImages: string[]
}

const ID_CARD_NUMBER = /^\d{17}[\dXx]$/

/** The first failing check's text, or '' when the form may go on to the face check. */
export function realNameProblem(form: RealNameForm, context: { today: string; recertifying: boolean; mismatch: boolean }): string {
  if (form.frontImages.length === 0) return '请上传身份证人像面照片'
  if (form.backImages.length === 0) return '请上传身份证国徽面照片'
  if (form.realName.trim() === '') return '请填写姓名'
  if (!ID_CARD_NUMBER.test(form.idCardNo.trim())) return '身份证号格式不正确'
  if (context.recertifying && context.mismatch) return '新证件身份信息与原实名认证不一致，请联系管理员处理'
  if (form.identityIssuingAuthority.trim() === '') return '请填写身份证签发机关'
  if (form.identityIssueDate === '') return '请选择身份证签发日期'
  if (!form.identityPermanent && form.identityValidityDate === '') return '请选择身份证失效日期，或勾选长期有效'
  if (!form.identityPermanent && form.identityValidityDate < form.identityIssueDate) return '身份证签发日期不能晚于失效日期'
  if (!form.identityPermanent && form.identityValidityDate < context.today) return '身份证已过期，请上传有效证件'
  return ''
}
