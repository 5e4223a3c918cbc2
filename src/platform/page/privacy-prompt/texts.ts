// The first-launch privacy prompt as the app configures it. Its links go to the stand-alone
// pages, which need no running app.

export interface PromptLink {
  text: string
  /** Relative to the served app. */
  href: string
}

export interface PromptPart {
  text: string
  link?: PromptLink
}

const userService: PromptLink = { text: '《司机端用户服务协议》', href: 'static/app-plus/legal/user-service/index.html' }
const privacyPolicy: PromptLink = { text: '《司机端隐私政策》', href: 'static/app-plus/legal/privacy-policy/index.html' }

const linked = (link: PromptLink): PromptPart => ({ text: link.text, link })

export interface PromptStage {
  title: string
  message: readonly PromptPart[]
  accept: string
  /** The other button: a refusal on the first prompt, leaving the app on the second. */
  decline: string
}

export const privacyPrompt: PromptStage = {
  title: '服务协议与隐私政策',
  message: [
    {
      text: '欢迎使用“Korvane司机”。我们高度重视您的个人信息和隐私保护。为向您提供账号登录、司机认证、运输履约及结算等服务，我们可能按照业务需要处理您的手机号码、身份及资质信息、面部核验信息、位置信息、行驶轨迹、设备信息和操作日志。请您在使用前仔细阅读',
    },
    linked(userService),
    { text: '和' },
    linked(privacyPolicy),
    { text: '，了解详细规则。如您同意，请点击“同意并继续”。' },
  ],
  accept: '同意并继续',
  decline: '不同意',
}

export const exitPrompt: PromptStage = {
  title: '确认退出',
  message: [{ text: '使用“Korvane司机”前，需要您阅读并同意' }, linked(userService), { text: '和' }, linked(privacyPolicy), { text: '。如您暂不同意，可以退出应用。' }],
  accept: '同意并继续',
  decline: '退出应用',
}
