/*
 * Checks that parseUploadReply hands back a JSON object unchanged and answers null, without
 * throwing, for broken text and for JSON that is no object.
 */
import { describe, expect, it } from 'vitest'
import { parseUploadReply } from './uploadImg'

describe('parseUploadReply', () => {
  it('reads a JSON object as it came', () => {
    expect(parseUploadReply('{"code":1,"path":"/u/a.png","id":3}')).toEqual({ code: 1, path: '/u/a.png', id: 3 })
  })

  it.each(['', 'not json', '[{"code":1}]', 'null', '"ok"', '1'])('takes %j for an unreadable reply', (body) => {
    expect(parseUploadReply(body)).toBeNull()
  })
})
