/*
 * Builds the privacy agreement screen from shared createAgreement, keyed by 'privacy_deal'.
 */
import type { Services } from '../../core/services'
import { createAgreement } from '../../models/agreement'

export const createPrivacy = (s: Services) => createAgreement(s, 'privacy_deal')
