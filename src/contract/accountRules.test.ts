/*
 * Pins the account rules with tables of accepted and rejected values, mostly one step either side
 * of a limit. Each password runs through both rules, because their length ranges overlap without
 * being equal.
 */
import { describe, expect, it } from 'vitest'
import { dropEdgeBlanks, isBindPassword, isLoginPassword, isMobile, mobileProblem } from './accountRules'

describe('mobile-number rule', () => {
  // The full-width digits fail because \d matches ASCII digits only in JavaScript.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['10800000001', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['１３８００００００01', false],
    [' 13800000001', false],
  ])('%j passes: %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected)
  })

  // Only the empty text gets the "please enter" message; a partial number such as 138 counts as
  // wrong.
  it.each([
    ['', '请输入手机号码'],
    ['12800000001', '请填写正确手机号码'],
    ['138', '请填写正确手机号码'],
    ['13800000001', null],
  ])('a number of %j gives %j', (value, expected) => {
    expect(mobileProblem(value)).toBe(expected)
  })
})

describe('password rules', () => {
  // Lengths decide most rows: 7 characters pass login only, 8 and 12 pass both, 14 and 16 pass
  // binding only, 17 neither.
  it.each([
    ['abc123', true, false],
    ['abc12345', true, true],
    ['abcdef123456', true, true],
    ['abcdefg1234567', false, true],
    ['abcdefgh12345678', false, true],
    ['abcdefgh123456789', false, false],
    ['abc1234', true, false],
    ['abc12', false, false],
    ['12345678', false, false],
    ['abcdefgh', false, false],
    ['abc_12345', false, false],
    ['abc 12345', false, false],
    ['密码abc123', false, false],
  ])('%j: login rule %s, binding rule %s', (value, login, bind) => {
    expect(isLoginPassword(value)).toBe(login)
    expect(isBindPassword(value)).toBe(bind)
  })

  it('drops blanks only at either end', () => {
    expect(dropEdgeBlanks('  ab c1 \t')).toBe('ab c1')
  })
})
