import type { Seed } from '../types'
import account from './account'
import bankCard from './bank-card'
import accountCentre from './account-centre'
import complaint from './complaint'
import dict from './dict'
import evaluation from './evaluation'
import freightHall from './freight-hall'
import qualification from './qualification'
import report from './report'
import settlement from './settlement'
import vehicle from './vehicle'
import waybill from './waybill'

/** Seeds run in this order; a domain whose data refers to another's comes after it. */
export const seeds: readonly Seed[] = [account, dict, waybill, vehicle, freightHall, settlement, evaluation, complaint, accountCentre, report, bankCard, qualification]
