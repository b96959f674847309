// Records of the chat: the greeting, times, picture addresses and avatars.
import { pictureAddress } from '../contract/chat'
import type { ChatRecord } from './chatHistory'

export const DEFAULT_FACE = 'static/images/logo.png'

/** The greeting, shown on an empty history and never stored. */
export const GREETING: ChatRecord = {
  id: 0, uid: -1, username: '系统助手', face: '', time: '', type: 'system', content: '您好，有问题请留言',
}

/** Hours and minutes without leading zeros: 9:05 reads 9:5. */
export function clockText(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}`
}

/** The record with its picture address taken out of "img[…]". */
export function setPicSize(record: ChatRecord): ChatRecord {
  if (typeof record.msg !== 'string') return record
  return { ...record, msg: pictureAddress(record.msg) }
}

/** An avatar address; a missing one is the logo, a relative one lies under DOMAIN. */
export function faceAddress(face: string, domain: string): string {
  const path = face || DEFAULT_FACE
  return /^([a-z]+:|\/\/)/i.test(path) ? path : domain + path.replace(/^\/+/, '')
}

/** The app logo's address under DOMAIN, beside the service and notice rows. */
export const appLogoAddress = (domain: string): string => faceAddress(DEFAULT_FACE, domain)
