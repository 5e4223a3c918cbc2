// The vendor's recognition replies turned into the fields our recognition routes answer, named
// as the app reads them. Each reply's `Data` is a JSON text whose nesting differs by document
// (face / back pages, lists of plates); the fields are looked up by the vendor's names wherever
// they sit. A reply without the one field that makes the document (a number, a plate) is no
// reading of it: null, which the route answers with that document's "not recognised".

import type { DocumentFields } from '../../ocr/documents'
import type { RecognisedKind } from '../services'

/** The first text (or number) under `key`, depth first; '' when there is none. */
export function findField(tree: unknown, key: string): string {
  if (Array.isArray(tree)) {
    for (const item of tree) {
      const found = findField(item, key)
      if (found !== '') return found
    }
    return ''
  }
  if (typeof tree !== 'object' || tree === null) return ''
  const record = tree as Record<string, unknown>
  const own = record[key]
  if (typeof own === 'string' && own.trim() !== '') return own.trim()
  if (typeof own === 'number' && Number.isFinite(own)) return String(own)
  for (const value of Object.values(record)) {
    const found = findField(value, key)
    if (found !== '') return found
  }
  return ''
}

const DATE = /(\d{4})\s*[.\-/年]\s*(\d{1,2})\s*[.\-/月]\s*(\d{1,2})/g

function dates(text: string): Array<[string, string, string]> {
  return [...text.matchAll(DATE)].map(([, year, month, day]) => [year, month.padStart(2, '0'), day.padStart(2, '0')])
}

/** 20390412 from any written form of a date; '' when the text has none. */
const digitsDate = (parts: [string, string, string] | undefined) => (parts ? parts.join('') : '')
const dashedDate = (parts: [string, string, string] | undefined) => (parts ? parts.join('-') : '')

const PLATE = /[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼][A-Z][·•]?[A-HJ-NP-Z0-9]{4,5}[挂学警]?/

/** Every text of a reply, joined: where a plate or a date is searched for when no field names it. */
function allText(tree: unknown): string {
  if (typeof tree === 'string') return tree
  if (Array.isArray(tree)) return tree.map(allText).join('\n')
  if (typeof tree === 'object' && tree !== null) return Object.values(tree).map(allText).join('\n')
  return ''
}

const PLATE_COLOURS: Readonly<Record<string, string>> = { 蓝: 'blue', 黄: 'yellow', 绿: 'green', 白: 'white', 黑: 'black' }

function plateColour(text: string): string {
  for (const [word, colour] of Object.entries(PLATE_COLOURS)) if (text.includes(word)) return colour
  return /^(blue|yellow|green|white|black)$/i.test(text) ? text.toLowerCase() : ''
}

type Mapper = (data: unknown) => DocumentFields | null

const MAPPERS: Readonly<Record<RecognisedKind, Mapper>> = {
  'idcard-front': (data) => {
    const number = findField(data, 'idNumber')
    return number ? { name: findField(data, 'name'), number } : null
  },
  'idcard-back': (data) => {
    const period = findField(data, 'validPeriod')
    const issuancePlace = findField(data, 'issueAuthority')
    if (!period && !issuancePlace) return null
    const [start, end] = dates(period)
    const permanent = period.includes('长期')
    return { issuancePlace, identityStartTime: digitsDate(start), identityEndTime: permanent ? '' : digitsDate(end), permanent: permanent ? '1' : '0' }
  },
  'driving-license': (data) => {
    const identityNumber = findField(data, 'licenseNumber')
    if (!identityNumber) return null
    const until = dates(findField(data, 'validToDate') || findField(data, 'validPeriod')).at(-1)
    return { identityNumber, drivingModel: findField(data, 'approvedType'), expireDate: digitsDate(until) }
  },
  'vehicle-license-front': (data) => {
    const licenseNumber = findField(data, 'licensePlateNumber')
    if (!licenseNumber) return null
    return {
      licenseNumber,
      vehicleType: findField(data, 'vehicleType'),
      useNature: findField(data, 'useNature'),
      brandModel: findField(data, 'model'),
      ownedUser: findField(data, 'owner'),
      vinCode: findField(data, 'vinCode'),
      engineCode: findField(data, 'engineNumber'),
      issuancePlace: findField(data, 'issueAuthority'),
      issuanceDate: findField(data, 'issueDate'),
      registerDate: findField(data, 'registrationDate'),
    }
  },
  'vehicle-license-back': (data) => {
    const fields = {
      totalMass: findField(data, 'totalWeight'),
      curbWeight: findField(data, 'curbWeight'),
      approvedLoadCapacity: findField(data, 'permittedWeight'),
      tractionMass: findField(data, 'tractionWeight'),
      outlineSize: findField(data, 'overallDimension'),
      inspectionRecord: findField(data, 'inspectionRecord'),
    }
    return fields.totalMass || fields.outlineSize ? fields : null
  },
  'vehicle-head': (data) => {
    const number = (findField(data, 'carNumber') || allText(data)).match(PLATE)?.[0] ?? ''
    // A picture without a plate is still a reading; the route refuses it with its own text.
    return { number, color: plateColour(findField(data, 'carColor') || findField(data, 'color')) }
  },
  'transport-certificate': (data) => {
    const text = findField(data, 'content') || allText(data)
    const vehicleNumber = text.match(PLATE)?.[0] ?? ''
    const certificateNo = text.match(/[\u4e00-\u9fa5]{1,6}字\d{6,}号|(?:证号|编号)[:：\s]*([A-Z0-9]{8,20})/)
    const number = certificateNo?.[1] ?? certificateNo?.[0] ?? ''
    if (!vehicleNumber && !number) return null
    return { certificateNo: number, vehicleNumber, validUntil: dashedDate(dates(text).at(-1)) }
  },
}

/** The fields of a `kind` in the vendor's `Data` text, or null when it shows none. */
export function fieldsOfReply(kind: RecognisedKind, data: string | undefined): DocumentFields | null {
  if (typeof data !== 'string' || data === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return null
  }
  return MAPPERS[kind](parsed)
}
