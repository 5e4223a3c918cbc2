// The documents the recognition stand-in reads. A sample picture carries its fields in a QR code
// ("KRV-OCR:" and a JSON record of kind and fields); reading a photo is decoding that code, so a
// photo of a printed sample, a screenshot of one or the file itself all read the same.

export const DOCUMENT_KINDS = [
  'idcard-front',
  'idcard-back',
  'driving-license',
  'qualification-certificate',
  'vehicle-license-front',
  'vehicle-license-back',
  'vehicle-head',
  'transport-certificate',
] as const
export type DocumentKind = (typeof DOCUMENT_KINDS)[number]

/** The fields each kind carries, named as the recognition replies name them, in reply order. */
export const DOCUMENT_FIELDS: Readonly<Record<DocumentKind, readonly string[]>> = {
  'idcard-front': ['name', 'number'],
  'idcard-back': ['issuancePlace', 'identityStartTime', 'identityEndTime', 'permanent'],
  'driving-license': ['identityNumber', 'drivingModel', 'expireDate'],
  'qualification-certificate': ['certificateNo', 'validUntil'],
  'vehicle-license-front': [
    'licenseNumber',
    'vehicleType',
    'useNature',
    'brandModel',
    'ownedUser',
    'vinCode',
    'engineCode',
    'issuancePlace',
    'issuanceDate',
    'registerDate',
  ],
  'vehicle-license-back': ['totalMass', 'curbWeight', 'approvedLoadCapacity', 'tractionMass', 'outlineSize', 'inspectionRecord'],
  'vehicle-head': ['number', 'color'],
  'transport-certificate': ['certificateNo', 'vehicleNumber', 'validUntil'],
}

/** Every field name of every kind: what a sample's query may set. */
export const ALL_DOCUMENT_FIELDS: readonly string[] = [...new Set(Object.values(DOCUMENT_FIELDS).flat())]

export type DocumentFields = Record<string, string>

/** The demo driver's documents and a new 18-tonne truck of theirs, as the samples show them by default. */
export const SAMPLE_DEFAULTS: Readonly<Record<DocumentKind, DocumentFields>> = {
  'idcard-front': { name: '张建国', number: '310115198503126217' },
  'idcard-back': { issuancePlace: '上海市公安局浦东分局', identityStartTime: '20190412', identityEndTime: '20390412', permanent: '0' },
  'driving-license': { identityNumber: '310115198503126217', drivingModel: 'A2', expireDate: '20320315' },
  'qualification-certificate': { certificateNo: '310115198503126217', validUntil: '2029-11-30' },
  'vehicle-license-front': {
    licenseNumber: '沪D·K3821',
    vehicleType: '重型厢式货车',
    useNature: '货运',
    brandModel: '解放牌CA5180XXYP62K1L5E5',
    ownedUser: '张建国',
    vinCode: 'LFWSRXSJ5K1F67890',
    engineCode: '19A23456',
    issuancePlace: '上海市公安局交通警察总队',
    issuanceDate: '2021年06月18日',
    registerDate: '2021.06.18',
  },
  'vehicle-license-back': {
    totalMass: '18000kg',
    curbWeight: '8200kg',
    approvedLoadCapacity: '9605kg',
    tractionMass: '',
    outlineSize: '9995×2550×3990mm',
    inspectionRecord: '2027年06月30日',
  },
  'vehicle-head': { number: '沪D·K3821', color: 'yellow' },
  'transport-certificate': { certificateNo: '沪交运管货字310115012345号', vehicleNumber: '沪D·K3821', validUntil: '2028-06-30' },
}

export const SAMPLE_TITLES: Readonly<Record<DocumentKind, string>> = {
  'idcard-front': '居民身份证 人像面（样张）',
  'idcard-back': '居民身份证 国徽面（样张）',
  'driving-license': '机动车驾驶证 主页（样张）',
  'qualification-certificate': '道路运输从业资格证（样张）',
  'vehicle-license-front': '机动车行驶证 正页（样张）',
  'vehicle-license-back': '机动车行驶证 副页（样张）',
  'vehicle-head': '车头照片（样张）',
  'transport-certificate': '道路运输证（样张）',
}

const PREFIX = 'KRV-OCR:'
/** A field value longer than this is no sample's. */
const MAX_VALUE_LENGTH = 64

export interface DocumentReading {
  kind: DocumentKind
  fields: DocumentFields
}

export function encodeDocument(reading: DocumentReading): string {
  return PREFIX + JSON.stringify({ k: reading.kind, f: reading.fields })
}

/** The document a decoded code names, with only its kind's fields as texts; null for anything else. */
export function decodeDocument(text: string | null | undefined): DocumentReading | null {
  if (!text?.startsWith(PREFIX)) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text.slice(PREFIX.length))
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { k: kind, f: raw } = parsed as { k?: unknown; f?: unknown }
  if (typeof kind !== 'string' || !(DOCUMENT_KINDS as readonly string[]).includes(kind)) return null
  const source = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
  const fields: DocumentFields = {}
  for (const name of DOCUMENT_FIELDS[kind as DocumentKind]) {
    const value = source[name]
    fields[name] = typeof value === 'string' ? value.slice(0, MAX_VALUE_LENGTH) : ''
  }
  return { kind: kind as DocumentKind, fields }
}
