/*
 * Walks one refusal through the certifications screen against a fake API: load the waiting list,
 * start a refusal for a user, give a reason and submit. It then checks the row the server side
 * produced and that the list was fetched again.
 */
import { describe, expect, it } from 'vitest'
import type { CertificationRow } from '../../../contract'
import { fakeApi } from '../../api/fakeApi'
import { certificationsScreen } from './certifications'

/**
 * Holds only the fields the test needs; the cast hides the missing ones, so code reading a picture
 * or idNumber would get undefined.
 */
const row = (userId: number, state: CertificationRow['state'] = 'waiting') => ({ userId, state, name: '张三' } as CertificationRow)

describe('certifications', () => {
  it('decides by user id, and the list shows what the server answers', async () => {
    const answered: CertificationRow[] = []
    const api = fakeApi({
      'GET /admin/api/certifications': ({ query }) => ({ items: [row(3), row(4)], total: 2, page: query?.page ?? 1, pageSize: 20 }),
      'POST /admin/api/certifications/:userId/refuse': ({ params, body }) => {
        const refused = { ...row(Number(params.userId), 'refused'), reason: body.reason }
        answered.push(refused)
        return refused
      },
    })
    const screen = certificationsScreen(api)
    await screen.list.load()
    // The state comes from the screen's default filter, as the test sets none.
    expect(api.callsOf('GET /admin/api/certifications')[0]).toEqual({ query: { state: 'waiting', page: 1 } })
    screen.decision.startRefusal(4)
    screen.decision.reason = '照片不清晰'
    expect(await screen.decision.submitRefusal()).toBe(true)
    expect(answered).toEqual([{ ...row(4, 'refused'), reason: '照片不清晰' }])
    // One fetch is the load above; the second follows the submitted refusal.
    expect(api.callsOf('GET /admin/api/certifications')).toHaveLength(2)
  })
})
