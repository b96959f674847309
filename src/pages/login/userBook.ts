/*
 * Builds the user agreement screen from shared createAgreement, keyed by 'regist_deal'.
 */
import type { Services } from '../../core/services'
import { createAgreement } from '../../models/agreement'

export const createUserBook = (s: Services) => createAgreement(s, 'regist_deal')
