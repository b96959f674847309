import type { Services } from '../../core/services'
import { createAgreement } from './agreement'

export const createUserBook = (s: Services) => createAgreement(s, 'regist_deal')
