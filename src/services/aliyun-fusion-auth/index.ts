export { FlowTexts, POLL_INTERVAL_MS, refreshFusionToken, resetOneTapLoginState, startOneTapLogin, stopOneTapLogin } from './login-flow'
export * from './plugin'
