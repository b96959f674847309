/*
 * Checks the endpoint tables against figures written out by hand, so adding, moving or renaming an
 * endpoint means updating the expectations here too. The name list is taken from the grouped table
 * and then compared with the flat map and the lookup functions built from it. No request is sent;
 * only constants and pure lookups are exercised.
 */
import { describe, expect, it } from 'vitest'
import { ENDPOINTS, ENDPOINT_GROUPS, TIMEOUTS, endpoint, groupOfEndpoint, pathOf, type EndpointName } from './catalogue'

/**
 * Read from the groups rather than from ENDPOINTS, because a name used in two groups would appear
 * twice here but only once in the flat map.
 */
const names = Object.values(ENDPOINT_GROUPS).flatMap((group) => Object.keys(group))

describe('endpoint catalogue', () => {
  it('holds 94 names in the six groups, each unique across the groups', () => {
    expect(Object.keys(ENDPOINT_GROUPS)).toEqual(['common', 'task', 'operation', 'user', 'money', 'shop'])
    expect(names).toHaveLength(94)
    expect(new Set(names).size).toBe(94)
    expect(Object.keys(ENDPOINTS)).toHaveLength(94)
  })

  it('has every path but config/getinfo as "v1/" and 13 lower-case hex digits', () => {
    const odd = names.filter((name) => !/^v1\/[0-9a-f]{13}$/.test(pathOf(name as EndpointName)))
    expect(odd).toEqual(['config'])
    expect(pathOf('config')).toBe('config/getinfo')
  })

  it('shares a path between exactly the five pairs of names', () => {
    const byPath = new Map<string, string[]>()
    // Names are appended in group order, so each expected pair below must keep it: get_setting
    // (common) comes before service (user).
    for (const name of names) byPath.set(pathOf(name as EndpointName), [...(byPath.get(pathOf(name as EndpointName)) ?? []), name])
    const shared = [...byPath.entries()].filter(([, list]) => list.length > 1)
    expect(Object.fromEntries(shared)).toEqual({
      'v1/5e844afb6c2ce': ['get_setting', 'service'],
      'v1/5c98e475427d2': ['task_type', 'get_nav'],
      'v1/5d648c8d37977': ['get_art_list', 'get_column_article_list'],
      'v1/5cadc769e4f16': ['get_edit_address', 'get_one_address'],
      'v1/5d8cacff766f8': ['get_my_invite_user', 'inviteList'],
    })
  })

  it('looks a path up by group and name, and names the group of a name', () => {
    expect(endpoint('common', 'upload')).toBe('v1/5d5fa8984f0c2')
    expect(endpoint('user', 'service')).toBe('v1/5e844afb6c2ce')
    expect(endpoint('shop', 'get_one_order_info')).toBe('v1/5db1769fb26fd')
    expect([groupOfEndpoint('upload'), groupOfEndpoint('service'), groupOfEndpoint('get_one_order_info')]).toEqual(['common', 'user', 'shop'])
  })

  it('keeps one time-out of 60000 ms for requests, socket connects, uploads and downloads', () => {
    expect(TIMEOUTS).toEqual({ request: 60000, socketConnect: 60000, upload: 60000, download: 60000 })
  })
})
