/*
 * Collects the default export of each domain's route module into one list, so that a caller can
 * register them all in a loop. The settlement module also exports settlementFileRoutes, which is
 * not in this list because its path does not sit under /app-api.
 */
import type { FastifyInstance } from 'fastify'
import accountCentre from './account-centre'
import auth from './auth'
import bankCard from './bank-card'
import cashOut from './cash-out'
import companyVehicle from './company-vehicle'
import complaint from './complaint'
import dict from './dict'
import driverUser from './driver-user'
import evaluation from './evaluation'
import file from './file'
import freightHall from './freight-hall'
import ocr from './ocr'
import oneTapLogin from './one-tap-login'
import qualification from './qualification'
import report from './report'
import settlement from './settlement'
import vehicle from './vehicle'
import waybill from './waybill'

/**
 * The shape of an async Fastify plugin: the module adds its routes to the instance it is given.
 */
type RouteModule = (app: FastifyInstance) => Promise<void>

/** Every `/app-api` domain, one module each; paths inside a module follow `/app-api`. */
export const appApiRoutes: readonly RouteModule[] = [auth, oneTapLogin, dict, driverUser, waybill, freightHall, vehicle, file, settlement, evaluation, complaint, accountCentre, companyVehicle, report, bankCard, cashOut, qualification, ocr]
