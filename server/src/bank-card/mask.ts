// What leaves the server of a card, a name, an identity number or a mobile: enough to recognise
// one's own, never enough to use.

/** "6222 **** **** 0017": the issuer's first four digits and the last four. */
export function maskCardNo(cardNo: string): string {
  if (cardNo.length < 8) return '*'.repeat(cardNo.length)
  return `${cardNo.slice(0, 4)} **** **** ${cardNo.slice(-4)}`
}

/** "*建国": the family name hidden, which is the part a stranger could guess least. */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length === 0) return ''
  if (chars.length === 1) return '*'
  return `*${chars.slice(1).join('')}`
}

/** "3101**********6217". */
export function maskIdCardNo(idCardNo: string): string {
  if (idCardNo.length < 8) return '*'.repeat(idCardNo.length)
  return `${idCardNo.slice(0, 4)}${'*'.repeat(idCardNo.length - 8)}${idCardNo.slice(-4)}`
}

/** "138****8000". */
export function maskMobile(mobile: string): string {
  if (mobile.length !== 11) return '*'.repeat(mobile.length)
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}
