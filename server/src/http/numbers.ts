import { Type } from 'typebox'

// The ranges of every number a route takes. A schema that only says "number" lets 1e308 in: a
// weight of 1e308 tonnes multiplies into a settlement of Infinity, and a page number of 1e20
// overflows the SQL offset. Each helper bounds its kind by what the trade can hold, generously,
// so that real values always pass and absurd ones are named in a 400.

/** Tonnes on a weighbridge: the heaviest road trains carry under a tenth of this. */
export const MAX_WEIGHT_TONNES = 1000
/** Cubic metres of a load. */
export const MAX_VOLUME_CUBIC_METRES = 1000
/** Yuan of one amount: freight, a fee, a cash-out. */
export const MAX_MONEY_YUAN = 100_000_000
/** Pages of a list: 100 000 pages of 100 records is more than any driver's history. */
export const MAX_PAGE_NO = 100_000
export const MAX_PAGE_SIZE = 100

/** A weighed quantity in tonnes: above zero. */
export const weight = (title: string) => Type.Number({ exclusiveMinimum: 0, maximum: MAX_WEIGHT_TONNES, title })

/** A measured volume in cubic metres: above zero. */
export const volume = (title: string) => Type.Number({ exclusiveMinimum: 0, maximum: MAX_VOLUME_CUBIC_METRES, title })

/** An amount of money in yuan, zero or more. */
export const money = (title: string) => Type.Number({ minimum: 0, maximum: MAX_MONEY_YUAN, title })

/** A whole number of things from `min` to `max`. */
export const count = (title: string, max: number, min = 0, options: { default?: number } = {}) =>
  Type.Integer({ minimum: min, maximum: max, title, ...options })

export const longitude = (title: string) => Type.Number({ minimum: -180, maximum: 180, title })
export const latitude = (title: string) => Type.Number({ minimum: -90, maximum: 90, title })

/** The last moment a time field may name: 2100-01-01. */
export const EPOCH_MS_MAX = 4_102_444_800_000

/** A moment in epoch milliseconds. */
export const epochMs = (title: string) => Type.Integer({ minimum: 0, maximum: EPOCH_MS_MAX, title })
// Some bodies carry a position as the text of the place chooser, empty when none was chosen: the
// text must still be a coordinate on the globe.
const DECIMALS = '(\\.\\d{1,20})?'
const LONGITUDE_TEXT = `^(-?(180(\\.0{1,20})?|(1[0-7]\\d|\\d{1,2})${DECIMALS}))?$`
const LATITUDE_TEXT = `^(-?(90(\\.0{1,20})?|[1-8]?\\d${DECIMALS}))?$`

/** A longitude written as text, or the empty text. */
export const longitudeText = (title: string) => Type.String({ maxLength: 32, pattern: LONGITUDE_TEXT, title })
/** A latitude written as text, or the empty text. */
export const latitudeText = (title: string) => Type.String({ maxLength: 32, pattern: LATITUDE_TEXT, title })
