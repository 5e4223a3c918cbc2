// Recognition of document photos by the vendor's OCR: the photo's bytes go in the request body
// (our stored files are not reachable from outside), one API per document; the transport
// certificate, which the vendor has no card reader for, goes through its general text reader.

import { Readable } from 'node:stream'
import { BusinessError } from '../../http/envelope'
import { OcrErrorCode, OcrMessages } from '../../ocr/recognize'
import type { DocumentReader, RecognisedKind } from '../services'
import type { OutsideSettings } from '../settings'
import { fieldsOfReply } from './ocr-fields'
import { callVendor, coreConfig, sdk, VendorRefusal, type AdapterLog } from './sdk'

type OcrClient = InstanceType<typeof sdk.ocr.default>
type Call = (client: OcrClient, body: Readable) => Promise<{ body?: { data?: string } }>

const CALLS: Readonly<Record<RecognisedKind, Call>> = {
  'idcard-front': (client, body) => client.recognizeIdcard(new sdk.ocr.RecognizeIdcardRequest({ body })),
  'idcard-back': (client, body) => client.recognizeIdcard(new sdk.ocr.RecognizeIdcardRequest({ body })),
  'driving-license': (client, body) => client.recognizeDrivingLicense(new sdk.ocr.RecognizeDrivingLicenseRequest({ body })),
  'vehicle-license-front': (client, body) => client.recognizeVehicleLicense(new sdk.ocr.RecognizeVehicleLicenseRequest({ body })),
  'vehicle-license-back': (client, body) => client.recognizeVehicleLicense(new sdk.ocr.RecognizeVehicleLicenseRequest({ body })),
  'vehicle-head': (client, body) => client.recognizeCarNumber(new sdk.ocr.RecognizeCarNumberRequest({ body })),
  'transport-certificate': (client, body) => client.recognizeGeneral(new sdk.ocr.RecognizeGeneralRequest({ body })),
}

export function aliyunOcr(settings: OutsideSettings, log: AdapterLog): DocumentReader {
  const client = new sdk.ocr.default(coreConfig(settings.aliyun, 'ocr'))
  return {
    async read(kind, bytes) {
      try {
        const reply = await callVendor(log, 'ocr', () => CALLS[kind](client, Readable.from([bytes])))
        return fieldsOfReply(kind, reply.body?.data)
      } catch (error) {
        // The vendor's "no document in this picture" (unmatchedImageType and the like) is a reading of nothing.
        if (error instanceof VendorRefusal) return null
        throw new BusinessError(OcrErrorCode.unavailable, OcrMessages.unavailable)
      }
    },
  }
}
