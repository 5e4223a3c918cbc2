import { driverManagementRules } from './driver-management-rules'
import { privacyPolicy } from './privacy-policy'
import { sensitiveInfoConsent } from './sensitive-info-consent'
import { settlementRules } from './settlement-rules'
import type { LegalDocument } from './types'
import { userServiceAgreement } from './user-service'

export type { DocumentParagraph, LegalDocument, ParagraphKind, TextSegment } from './types'

export type LegalDocumentType =
  | 'user-service'
  | 'privacy-policy'
  | 'sensitive-info-consent'
  | 'driver-management-rules'
  | 'settlement-rules'
  | 'driver-certification'
  | 'personal-info-auth'
  | 'location-auth'

/** The aliases are the types other screens already link with; they share the document. */
export const legalDocuments: Readonly<Record<LegalDocumentType, LegalDocument>> = {
  'user-service': userServiceAgreement,
  'privacy-policy': privacyPolicy,
  'sensitive-info-consent': sensitiveInfoConsent,
  'driver-management-rules': driverManagementRules,
  'settlement-rules': settlementRules,
  'driver-certification': driverManagementRules,
  'personal-info-auth': sensitiveInfoConsent,
  'location-auth': sensitiveInfoConsent,
}

export const DEFAULT_LEGAL_DOCUMENT: LegalDocumentType = 'user-service'

function isLegalDocumentType(type: unknown): type is LegalDocumentType {
  // Own keys only: a query such as `type=constructor` must not reach Object.prototype.
  return typeof type === 'string' && Object.hasOwn(legalDocuments, type)
}

/** A missing or unknown type shows the user-service agreement. */
export function resolveLegalDocument(type: unknown): LegalDocument {
  return legalDocuments[isLegalDocumentType(type) ? type : DEFAULT_LEGAL_DOCUMENT]
}
