import type { FastifyInstance } from 'fastify'
import bankCard from './bank-card'
import cashOut from './cash-out'
import chatbot from './chatbot'
import complaint from './complaint'
import evaluation from './evaluation'
import freightHall from './freight-hall'
import numberVerification from './number-verification'
import qualification from './qualification'
import regeo from './regeo'
import placeSearch from './place-search'
import report from './report'
import reset from './reset'
import session from './session'
import settlements from './settlement'
import signing from './signing'
import smsOutbox from './sms-outbox'
import waybills from './waybill'

type SandboxModule = (app: FastifyInstance) => Promise<void>

/**
 * Stand-ins for outside services and test controls, served under `/sandbox` only when the
 * server runs in sandbox mode. None of them exists in a production start.
 */
export const sandboxRoutes: readonly SandboxModule[] = [
  session,
  reset,
  numberVerification,
  waybills,
  freightHall,
  regeo,
  evaluation,
  complaint,
  smsOutbox,
  signing,
  chatbot,
  report,
  settlements,
  bankCard,
  cashOut,
  qualification,
  placeSearch,
]
