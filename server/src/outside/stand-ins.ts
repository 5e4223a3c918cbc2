// The stand-ins of every outside service: all on this machine, answered from our own tables and
// rules, and moved along by the sandbox routes (a verdict, a bank's answer, an outage). A sandbox
// start and every test use them; a production start never does (outside/real.ts).

import type { Database } from 'better-sqlite3'
import { issueChatbotToken } from '../account-centre/chatbot'
import { sendSms } from '../account-centre/sms'
import { consumeVerifyToken, issueFusionToken } from '../auth/number-verification'
import { standInBankAnswer } from '../bank-card/bind'
import { standInPayoutRefusal } from '../cash-out/orders'
import { addressAt } from '../geo/gazetteer'
import { readPicture } from '../ocr/pictures'
import { standInCertifyId, standInVerdict } from '../qualification/face'
import type { OutsideServices } from './services'

export function standInServices(db: Database, now: () => number): OutsideServices {
  return {
    numberVerification: {
      issueAuthToken: async (platform) => issueFusionToken(db, platform, now()),
      verifiedMobile: async (verifyToken) => consumeVerifyToken(db, verifyToken, now()),
    },
    sms: {
      send: async ({ mobile, purpose, text }) => sendSms(db, { mobile, purpose, text }, now()),
    },
    documents: {
      read: async (kind, bytes) => {
        const reading = await readPicture(bytes)
        return reading && reading.kind === kind ? reading.fields : null
      },
    },
    face: {
      start: async () => ({ certifyId: standInCertifyId() }),
      verdict: async (certifyId) => standInVerdict(db, certifyId),
    },
    bankCheck: {
      check: async (input) => standInBankAnswer(db, input),
    },
    payout: {
      pay: async (order) => {
        const reason = standInPayoutRefusal(db, order.cardNo)
        return reason === null ? { result: 'ACCEPTED' } : { result: 'REFUSED', reason }
      },
    },
    chatbot: {
      issue: async ({ userId }) => issueChatbotToken(db, userId, now()),
    },
    geocoder: {
      addressAt: async (longitude, latitude) => addressAt(longitude, latitude),
    },
  }
}
