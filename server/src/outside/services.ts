// The outside services the platform depends on, one interface each. Every one has two
// implementations: the stand-in (stand-ins.ts), which keeps everything on this machine and is
// moved by the sandbox routes, and the real adapter (real.ts), which talks to the vendor. Routes
// and domain code see only these interfaces (`app.outside`).
//
// A vendor that cannot be reached, answers too late or answers something unreadable is a
// BusinessError with the service's "temporarily unavailable" text; a vendor's "no" is that
// service's own refusal. Neither is ever an HTTP 500.

import type { DocumentFields, DocumentKind } from '../ocr/documents'

export type FusionPlatform = 'iOS' | 'Android'

export interface NumberVerification {
  /** A plug-in token for the app on `platform`, and the scheme the plug-in starts with it. */
  issueAuthToken(platform: FusionPlatform): Promise<{ authToken: string; schemeCode: string; expiresIn: number }>
  /** The phone number a verify token from the plug-in proves, once; refuses a token it does not accept. */
  verifiedMobile(verifyToken: string): Promise<string>
}

export type SmsPurpose = 'cancellation'

export interface SmsMessage {
  mobile: string
  purpose: SmsPurpose
  /** The code the text carries: what a vendor's template takes as its one parameter. */
  code: string
  /** The whole text, as the stand-in keeps it. */
  text: string
}

export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}

/** The kinds the recognition routes read; the qualification certificate is typed in by hand. */
export type RecognisedKind = Exclude<DocumentKind, 'qualification-certificate'>

export interface DocumentReader {
  /** The fields of a photo read as `kind`, or null when it shows no such document. */
  read(kind: RecognisedKind, bytes: Buffer): Promise<DocumentFields | null>
}

export interface FaceStartInput {
  /** Our record's own number at the vendor: one check, one number. */
  outerOrderNo: string
  realName: string
  idCardNo: string
  /** The phone module's device information, passed through as the vendor wants it. */
  metaInfo: string
}

export type FaceVerdict = 'PASS' | 'FAIL'

export interface FaceVerification {
  start(input: FaceStartInput): Promise<{ certifyId: string }>
  /** The vendor's verdict on a started check, or null while it is not final. */
  verdict(certifyId: string): Promise<FaceVerdict | null>
}

export interface BankCheckInput {
  /** The app's number of the bind attempt: the provider answers a repeat with its first answer. */
  requestNo: string
  accountName: string
  idCardNo: string
  cardNo: string
  reservedMobile: string
  bankCode: string
}

export type BankCheckAnswer =
  | { result: 'VERIFIED' }
  /** The bank answers later, through the signed callback. */
  | { result: 'PENDING' }
  | { result: 'MISMATCH'; message: string }

export interface BankIdentityCheck {
  check(input: BankCheckInput): Promise<BankCheckAnswer>
}

export interface PayoutOrder {
  /** The order's number: the provider pays each number once. */
  cashOutNo: string
  amount: number
  cardNo: string
  accountName: string
  bankCode: string
  bankName: string
}

export type PayoutAnswer =
  /** Taken; the result comes through the signed callback. */
  | { result: 'ACCEPTED' }
  | { result: 'REFUSED'; reason: string }

export interface Payout {
  pay(order: PayoutOrder): Promise<PayoutAnswer>
}

export interface ChatbotAccount {
  userId: number
  nickname: string
  mobile: string
}

export interface ChatbotTokens {
  issue(account: ChatbotAccount): Promise<{ token: string; expireTime: number }>
}

export interface ReverseGeocoder {
  /** The postal address of a GCJ-02 position, or '' when none is known (or the vendor is down). */
  addressAt(longitude: number, latitude: number): Promise<string>
}

export interface OutsideServices {
  numberVerification: NumberVerification
  sms: SmsGateway
  documents: DocumentReader
  face: FaceVerification
  bankCheck: BankIdentityCheck
  payout: Payout
  chatbot: ChatbotTokens
  geocoder: ReverseGeocoder
}
