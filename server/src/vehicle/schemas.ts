import { Type, type Static } from 'typebox'
import { photoUrlField } from '../file/owned-photos'
import { recordId } from '../http/schemas'
import { reviewDecision } from '../qualification/schemas'

// The shapes of the vehicle routes and of the sandbox's vehicle reviewers: what they take, and
// what they answer, field for field in the order the store writes each record (the serialiser
// writes declared fields first).

const code = (title: string) => Type.String({ minLength: 1, maxLength: 32, title })

/** A registration or a correction: the driver's choices and the photos the server reads. */
const submissionProperties = {
  carModel: code('车型'),
  fuelType: code('能源类型'),
  carLength: code('载货长度'),
  plateColor: code('车牌颜色'),
  licenseMainImage: photoUrlField('行驶证正页'),
  licenseBackImage: photoUrlField('行驶证副页'),
  carHeadImage: photoUrlField('车头照片'),
  // The road-transport certificate is optional for light vehicles: each part may be left empty.
  transportCertNo: Type.Optional(Type.String({ maxLength: 64, title: '道路运输证号' })),
  transportCertValidUntil: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', title: '道路运输证有效期' })),
  transportCertImage: Type.Optional(Type.String({ pattern: '^(https?://\\S+)?$', maxLength: 1024, title: '道路运输证' })),
}

export const vehicleSubmissionBody = Type.Object(submissionProperties, { additionalProperties: false })
export type VehicleSubmissionBody = Static<typeof vehicleSubmissionBody>

export const vehicleResubmissionBody = Type.Object({ id: recordId('车辆'), ...submissionProperties }, { additionalProperties: false })

export const setDefaultBody = Type.Object({ vehicleId: recordId('车辆') }, { additionalProperties: false })

export const vehicleReviewBody = Type.Object({ vehicleId: recordId('车辆ID'), ...reviewDecision }, { additionalProperties: false })

// Replies.

const open = { additionalProperties: true } as const

/** A vehicle as `toRecord` writes it: the driver's choices, their labels, the review material. */
export const vehicleRecordSchema = Type.Object(
  {
    id: Type.Integer(),
    carNumber: Type.String(),
    status: Type.Integer(),
    isDefault: Type.Boolean(),
    auditMsg: Type.String(),
    carModel: Type.String(),
    carModelName: Type.String(),
    carLength: Type.String(),
    carLengthName: Type.String(),
    fuelType: Type.String(),
    plateColor: Type.String(),
    licenseMainImage: Type.String(),
    licenseBackImage: Type.String(),
    carHeadImage: Type.String(),
    transportCertImage: Type.String(),
    headPlateNumber: Type.String(),
    headPlateColor: Type.String(),
    transportCertNo: Type.String(),
    transportCertValidUntil: Type.String(),
    vehicleType: Type.String(),
    useNature: Type.String(),
    brandModel: Type.String(),
    ownerName: Type.String(),
    vinCode: Type.String(),
    engineNo: Type.String(),
    issueUnit: Type.String(),
    issueDate: Type.String(),
    registerDate: Type.String(),
    totalMass: Type.String(),
    curbWeight: Type.String(),
    approvedLoad: Type.String(),
    tractionMass: Type.String(),
    outlineSize: Type.String(),
    checkValidUntil: Type.String(),
  },
  open,
)

/** A registration answers the new vehicle's id. */
export const createdVehicleSchema = Type.Object({ id: Type.Integer() }, open)
