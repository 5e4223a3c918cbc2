// The recognition service: a stored photo of the caller, read for one kind of document. Each kind
// has its own "not recognised" code (the vehicle form reacts to several of them); an outage,
// which a tester switches on in the sandbox, answers the shared "temporarily unavailable".

import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/envelope'
import { readOwnedPhoto } from '../file/owned'
import type { DocumentFields, DocumentKind } from './documents'
import { readPicture } from './pictures'

export const OcrErrorCode = {
  idCardFront: 1_001_003_001,
  idCardBack: 1_001_003_002,
  drivingLicense: 1_001_003_003,
  vehicleLicenseFront: 1_001_003_006,
  vehicleLicenseBack: 1_001_003_007,
  unavailable: 1_001_003_008,
  transportCertificate: 1_001_003_009,
  photoNotOwned: 1_001_003_010,
  noPlate: 1_001_003_021,
} as const

export const OcrMessages = {
  unavailable: '识别服务暂时不可用，请稍后重试',
  photoNotOwned: '图片不存在或已失效，请重新上传',
} as const

type RecognisedKind = Exclude<DocumentKind, 'qualification-certificate'>

const UNREADABLE: Readonly<Record<RecognisedKind, { code: number; msg: string }>> = {
  'idcard-front': { code: OcrErrorCode.idCardFront, msg: '未识别到身份证人像面，请重新拍摄' },
  'idcard-back': { code: OcrErrorCode.idCardBack, msg: '未识别到身份证国徽面，请重新拍摄' },
  'driving-license': { code: OcrErrorCode.drivingLicense, msg: '未识别到驾驶证主页，请重新拍摄' },
  'vehicle-license-front': { code: OcrErrorCode.vehicleLicenseFront, msg: '未识别到行驶证正页，请重新拍摄' },
  'vehicle-license-back': { code: OcrErrorCode.vehicleLicenseBack, msg: '未识别到行驶证副页，请重新拍摄' },
  'vehicle-head': { code: OcrErrorCode.noPlate, msg: '未识别到车牌，请拍摄车头正面、车牌清晰可见的照片' },
  'transport-certificate': { code: OcrErrorCode.transportCertificate, msg: '未识别到道路运输证，请重新拍摄' },
}

// Outages per database, so that parallel test servers in one process never see each other's.
const outages = new WeakMap<Database, number>()

/** The next `calls` recognitions answer "temporarily unavailable"; 0 ends the outage. */
export function setOutage(db: Database, calls: number): void {
  outages.set(db, calls)
}

function takeOutage(db: Database): boolean {
  const left = outages.get(db) ?? 0
  if (left <= 0) return false
  outages.set(db, left - 1)
  return true
}

export interface PhotoSource {
  db: Database
  dataDir: string
  userId: number
  /** The host this server answers on: only its own stored-file addresses are photos. */
  host: string
}

/** The fields of the caller's photo at `url`, read as `kind`; fails with the kind's codes. */
export async function recognize(source: PhotoSource, kind: RecognisedKind, url: string): Promise<DocumentFields> {
  const bytes = await readOwnedPhoto(source.db, source.dataDir, source.userId, url, source.host)
  if (!bytes) throw new BusinessError(OcrErrorCode.photoNotOwned, OcrMessages.photoNotOwned)
  if (takeOutage(source.db)) throw new BusinessError(OcrErrorCode.unavailable, OcrMessages.unavailable)
  const reading = await readPicture(bytes)
  const unreadable = UNREADABLE[kind]
  if (!reading || reading.kind !== kind) throw new BusinessError(unreadable.code, unreadable.msg)
  // A front photo without a plate in it is a photo of nothing the form can use.
  if (kind === 'vehicle-head' && reading.fields.number === '') throw new BusinessError(unreadable.code, unreadable.msg)
  return reading.fields
}

/** As recognize, and null instead of a refusal: for the server's own second reading of a photo. */
export async function tryRecognize(source: PhotoSource, kind: RecognisedKind, url: string): Promise<DocumentFields | null> {
  const bytes = await readOwnedPhoto(source.db, source.dataDir, source.userId, url, source.host)
  if (!bytes) return null
  const reading = await readPicture(bytes)
  return reading && reading.kind === kind ? reading.fields : null
}
