export { FlowTexts, POLL_INTERVAL_MS, refreshFusionToken, resetOneTapLoginState, startOneTapLogin, stopOneTapLogin } from './login-flow'
export { FUSION_AUTH_MODULE, FUSION_TEMPLATE_ID, type FusionAuthEvent, type FusionAuthEventType, type FusionAuthInitOptions, type FusionAuthPlugin } from '@/platform/vendor-modules'
