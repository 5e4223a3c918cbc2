// The recognition service: a stored photo of the caller, read for one kind of document by the
// document reader (`app.outside.documents`: the QR stand-in or the vendor). Each kind has its own
// "not recognised" code (the vehicle form reacts to several of them); an outage, which a tester
// switches on in the sandbox or a vendor that does not answer, is the shared "temporarily unavailable".

import fs from 'node:fs/promises'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BusinessError } from '../http/envelope'
import { ownedPhotos, PHOTO_PATH_PREFIX } from '../file/owned-photos'
import { filesDir } from '../file/store'
import type { RecognisedKind } from '../outside/services'
import type { DocumentFields } from './documents'

export const OcrErrorCode = {
  idCardFront: 1_001_003_001,
  idCardBack: 1_001_003_002,
  drivingLicense: 1_001_003_003,
  vehicleLicenseFront: 1_001_003_006,
  vehicleLicenseBack: 1_001_003_007,
  unavailable: 1_001_003_008,
  transportCertificate: 1_001_003_009,
  noPlate: 1_001_003_021,
} as const

export const OcrMessages = {
  unavailable: '识别服务暂时不可用，请稍后重试',
} as const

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

/** The bytes of a stored file by its reference (`/files/<name>`), or null when it is gone. */
async function readStored(dataDir: string, reference: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(path.join(filesDir(dataDir), reference.slice(PHOTO_PATH_PREFIX.length)))
  } catch {
    return null
  }
}

function refuseUnreadable(kind: RecognisedKind): never {
  const { code, msg } = UNREADABLE[kind]
  throw new BusinessError(code, msg)
}

/**
 * The fields of the caller's photo at `url`, read as `kind`. The URL must name a file the caller
 * stored here (the ownership check refuses anything else before a byte is read); then an
 * outage or an unreadable photo answers with its code.
 */
export async function recognize(app: FastifyInstance, request: FastifyRequest, kind: RecognisedKind, url: string): Promise<DocumentFields> {
  const [reference] = ownedPhotos(app.db, request, [url], '识别图片')
  if (takeOutage(app.db)) throw new BusinessError(OcrErrorCode.unavailable, OcrMessages.unavailable)
  const fields = await readReference(app, kind, reference)
  if (!fields) refuseUnreadable(kind)
  // A front photo without a plate in it is a photo of nothing the form can use.
  if (kind === 'vehicle-head' && fields.number === '') refuseUnreadable(kind)
  return fields
}

/** The server's own reading of a photo already checked as the caller's: null when it shows no `kind`. */
export async function readReference(app: FastifyInstance, kind: RecognisedKind, reference: string): Promise<DocumentFields | null> {
  const bytes = await readStored(app.settings.dataDir, reference)
  return bytes ? app.outside.documents.read(kind, bytes) : null
}
