// The reference-data file an operator loads into a production database (`npm run import -- <file>`):
// the banks drivers may be paid through, the issuer prefixes that tell a card's bank, and the
// carrier companies with the offices where they show their signing codes. One JSON object;
// server/README.md documents it with an example.

import { Type, type Static } from 'typebox'

const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength })

export const referenceFile = Type.Object(
  {
    banks: Type.Array(
      Type.Object(
        {
          bankCode: Type.String({ pattern: '^[A-Z][A-Z0-9_]{1,19}$' }),
          bankName: text(40, 1),
          /** First letter of the name's pinyin, for the picker's index; '' sorts under "#". */
          initial: Type.Optional(Type.String({ pattern: '^[A-Z]?$' })),
          hot: Type.Optional(Type.Boolean()),
        },
        { additionalProperties: false },
      ),
      { maxItems: 500 },
    ),
    cardBins: Type.Array(
      Type.Object(
        {
          prefix: Type.String({ pattern: '^\\d{6,10}$' }),
          bankCode: Type.String({ minLength: 1, maxLength: 20 }),
          cardLength: Type.Integer({ minimum: 12, maximum: 19 }),
          cardKind: Type.Enum(['DEBIT', 'CREDIT']),
        },
        { additionalProperties: false },
      ),
      { maxItems: 20_000 },
    ),
    companies: Type.Array(
      Type.Object(
        {
          id: Type.Integer({ minimum: 1, maximum: 2 ** 31 }),
          tenantId: Type.Integer({ minimum: 1, maximum: 2 ** 31 }),
          name: text(100, 1),
          shortName: Type.Optional(text(40)),
          creditCode: Type.Optional(Type.String({ pattern: '^([0-9A-HJ-NPQRTUWXY]{18})?$' })),
          contactName: Type.Optional(text(40)),
          contactMobile: Type.Optional(Type.String({ pattern: '^(1\\d{10})?$' })),
          address: Type.Optional(text(200)),
          signingOffices: Type.Array(
            Type.Object(
              {
                code: Type.String({ pattern: '^[A-Za-z0-9][A-Za-z0-9_-]{0,31}$' }),
                name: text(60, 1),
                address: Type.Optional(text(200)),
                bizTypes: Type.Array(Type.Enum(['SELF', 'OUTSOURCED']), { minItems: 1, maxItems: 2, uniqueItems: true }),
              },
              { additionalProperties: false },
            ),
            { maxItems: 200 },
          ),
        },
        { additionalProperties: false },
      ),
      { maxItems: 5_000 },
    ),
  },
  { additionalProperties: false },
)

export type ReferenceFile = Static<typeof referenceFile>
