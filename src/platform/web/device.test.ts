/*
 * Checks how a user agent, a touch point count and a navigator platform together decide the
 * platform name. The function takes all three as arguments, so no browser globals are needed.
 */
import { describe, expect, it } from 'vitest'
import { platformOf } from './device'

describe('platformOf', () => {
  // The two Macintosh rows differ only in touch points: 5 is above 1 and gives ios, while 0 falls
  // through to other.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 0, 'iPhone', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 0, 'iPad', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'MacIntel', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'MacIntel', 'other'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 Chrome/124.0.0.0 Mobile Safari/537.36', 5, 'Linux armv8l', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0.0.0 Safari/537.36', 0, 'Linux x86_64', 'other'],
  ] as const)('%s (touch points %i, %s) is %s', (ua, touch, nav, platform) => {
    expect(platformOf(ua, touch, nav)).toBe(platform)
  })
})
