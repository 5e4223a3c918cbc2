import type { FastifyInstance } from 'fastify'
import freightHall from './freight-hall'
import numberVerification from './number-verification'
import regeo from './regeo'
import reset from './reset'
import session from './session'
import settlements from './settlement'
import waybills from './waybill'

type SandboxModule = (app: FastifyInstance) => Promise<void>

/**
 * Stand-ins for outside services and test controls, served under `/sandbox` only when the
 * server runs in sandbox mode. None of them exists in a production start.
 */
export const sandboxRoutes: readonly SandboxModule[] = [session, reset, numberVerification, waybills, freightHall, regeo, settlements]
