import { Type, type Static } from 'typebox'
import { photoListSchema } from '../file/owned-photos'
import { pageQueryProperties } from '../http/paging'
import { orNull } from '../http/schemas'
import { INVOICE_STATUSES, SETTLEMENT_STATUSES } from './vocabulary'

// The shapes of the settlement and invoice routes: what they take, and what they answer, field for
// field in the order the store writes each record (the serialiser writes declared fields first).

const settlementId = Type.String({ pattern: '^\\s*\\d{1,15}\\s*$', title: '结算单ID' })

export const settlementPageQuery = Type.Object({
  ...pageQueryProperties,
  transportNum: Type.Optional(Type.String({ maxLength: 64, title: '运单号' })),
  settlementBatchNo: Type.Optional(Type.String({ maxLength: 64, title: '结算批次号' })),
  status: Type.Optional(Type.String({ maxLength: 40, title: '结算状态' })),
  statusList: Type.Optional(Type.String({ maxLength: 400, title: '结算状态' })),
})
export type SettlementPageQuery = Static<typeof settlementPageQuery>

export const confirmBody = Type.Object({ settlementId }, { additionalProperties: false })

export const objectionBody = Type.Object(
  {
    settlementId,
    complaintContent: Type.String({ minLength: 1, maxLength: 500, title: '问题说明' }),
    attachmentImages: Type.Optional(photoListSchema('图片附件', { maxItems: 5 })),
  },
  { additionalProperties: false },
)

export const invoiceStatusBody = Type.Object(
  { baseIds: Type.Array(Type.String({ maxLength: 32 }), { maxItems: 50, title: '运单ID' }) },
  { additionalProperties: false },
)

export const invoiceParams = Type.Object({ baseId: Type.String({ maxLength: 32, title: '运单ID' }) })

export const settlementFileParams = (pattern: string) => Type.Object({ name: Type.String({ pattern }) })

// Replies.

const open = { additionalProperties: true } as const

const feeItemSchema = Type.Object(
  { itemName: Type.String(), itemType: Type.String(), level: Type.String(), signedAmount: Type.Number(), direction: Type.String() },
  open,
)

/**
 * The system's deductions name their source before the remark, manual ones after it (the stored
 * line keeps the order it was written in): only the two leading fields have one place.
 */
const deductionSchema = Type.Object({ deductionType: Type.String(), deductionAmount: Type.Number() }, open)

/** A settlement as `toSettlementRecord` writes it: ids as text, money in yuan, times in epoch ms. */
export const settlementRecordSchema = Type.Object(
  {
    id: Type.String(),
    baseId: Type.String(),
    transportNum: Type.String(),
    settlementBatchNo: Type.String(),
    status: Type.String(),
    lineName: Type.String(),
    resourceName: Type.String(),
    taskCustomerName: Type.String(),
    carrierSettlementValue: orNull(Type.Number()),
    carrierPricingMethod: Type.String(),
    driverPayoutMoney: Type.Number(),
    settlementMoney: Type.Number(),
    routeLengthKm: orNull(Type.Number()),
    paymentType: Type.String(),
    payTime: orNull(Type.Number()),
    settlementTime: orNull(Type.Number()),
    cashOutNo: Type.String(),
    cashOutable: Type.Boolean(),
    nonPlatformSettlement: Type.Boolean(),
    invoiceStatus: Type.String(),
    initialTime: orNull(Type.Number()),
    finishTime: orNull(Type.Number()),
    createTime: Type.Number(),
    updateTime: Type.Number(),
    items: Type.Array(feeItemSchema),
    driverQualityDeductionRecords: Type.Array(deductionSchema),
    qualityDeductionVoucherUrls: Type.Array(Type.String()),
  },
  open,
)
export type SettlementRecord = Static<typeof settlementRecordSchema>

/** The invoice status of each asked waybill the driver has, by its id. */
export const invoiceStatusesSchema = Type.Record(Type.String(), Type.String())

export const invoiceRecordSchema = Type.Object({ baseId: Type.String(), invoiceStatus: Type.String(), invoiceFileUrl: Type.String() }, open)

// The sandbox's dispatcher console and tax system.

export const settlementStatusBody = Type.Object(
  {
    status: Type.Enum([...SETTLEMENT_STATUSES], { title: '结算状态' }),
    cashOutNo: Type.Optional(Type.String({ maxLength: 64, title: '提现单号' })),
  },
  { additionalProperties: false },
)

export const invoiceBody = Type.Object(
  {
    status: Type.Enum([...INVOICE_STATUSES], { title: '发票状态' }),
    /** The file of a viewable invoice: a PDF (the default) or a picture. */
    kind: Type.Optional(Type.Enum(['pdf', 'image'], { title: '发票文件' })),
  },
  { additionalProperties: false },
)

export const settlementMovedSchema = Type.Object({ id: Type.String(), status: Type.String() }, open)
export const invoiceIssuedSchema = Type.Object({ baseId: Type.String(), invoiceStatus: Type.String() }, open)
