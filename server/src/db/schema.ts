import type { Migration } from './types'
import account from './migrations/001-account'
import auth from './migrations/002-auth'
import dict from './migrations/003-dict'
import waybill from './migrations/010-waybill'
import freightHall from './migrations/020-freight-hall'
import numberVerification from './migrations/030-number-verification'
import file from './migrations/040-file'
import sessionFamily from './migrations/045-session-family'
import settlement from './migrations/050-settlement'
import bankCard from './migrations/060-bank-card'
import evaluationComplaint from './migrations/070-evaluation-complaint'
import report from './migrations/080-report'
import qualification from './migrations/090-qualification'
import accountCentre from './migrations/100-account-centre'
import listIndexes from './migrations/110-list-indexes'
import checkInEvidence from './migrations/115-check-in-evidence'
import idempotentReplies from './migrations/120-idempotent-replies'
import driverActionTime from './migrations/121-driver-action-time'
import signingOffices from './migrations/130-signing-offices'
import officeDisplayKeys from './migrations/131-office-display-keys'
import cardHolderIndex from './migrations/135-card-holder-index'

/** Every migration, in the order of its number. Append new domains at the end. */
export const schema: readonly Migration[] = [
  account,
  auth,
  dict,
  waybill,
  freightHall,
  numberVerification,
  file,
  sessionFamily,
  settlement,
  bankCard,
  evaluationComplaint,
  report,
  qualification,
  accountCentre,
  listIndexes,
  checkInEvidence,
  idempotentReplies,
  driverActionTime,
  signingOffices,
  officeDisplayKeys,
  cardHolderIndex,
]
