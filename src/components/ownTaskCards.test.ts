// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import PublisherTaskCard from './PublisherTaskCard.vue'
import TakerTaskCard from './TakerTaskCard.vue'
import ClaimCard from './ClaimCard.vue'
import { claimItem, publisherItem, takerItem } from '../core/tests/ownLists'

/**
 * Registers Vant's components for each mount, so a van- tag in a card resolves instead of staying
 * an unknown element.
 */
const opts = { global: { plugins: [Vant] } }
/**
 * Takes just the fields a case is about; publisherItem supplies the rest of the record.
 */
const publisher = (fields: Parameters<typeof publisherItem>[0]) => mount(PublisherTaskCard, { props: { item: publisherItem(fields) }, ...opts })

describe('publisher card', () => {
  it('a refused task shows the refused stamp, its reason and "查看详情" but no reward line', () => {
    const card = publisher({ status: -1, refund_msg: '图片违规' })
    expect(card.get('[data-testid="stamp"]').attributes('data-stamp')).toBe('nopass')
    expect(card.get('[data-testid="refund-msg"]').text()).toBe('图片违规')
    expect(card.text()).toContain('查看详情')
    expect(card.text()).not.toContain('奖励:')
  })

  // The taker count is derived: 10 places with 7 left must read as 3 applied.
  it('an open task shows reward, takers so far, places left and waiting claims', () => {
    const card = publisher({ status: 1, coin: 2, numbers: 10, numbers_left: 7, wait_count: 2 })
    expect(card.get('[data-testid="stamp"]').attributes('data-stamp')).toBe('pass')
    expect(card.text()).toContain('奖励:2金币')
    expect(card.text()).toContain('3人已申请')
    expect(card.text()).toContain('剩7单')
    expect(card.text()).toContain('2份未审核')
    expect(card.find('[data-testid="audit-button"]').exists()).toBe(true)
  })

  // Uses find, since get throws when nothing matches and absence is the point here.
  it('"去审核" is absent while nothing waits, even for an open task', () => {
    expect(publisher({ status: 1, wait_count: 0 }).find('[data-testid="audit-button"]').exists()).toBe(false)
  })

  // Status 2 carries the same stamp as an open task, so the tag is what tells a finished task
  // apart. Neither status may show the applicant line.
  it.each([[0, 'wait_pass', '查看详情'], [2, 'pass', '已完成']])('status %i carries the %s stamp and the tag %s', (status, stamp, tag) => {
    const card = publisher({ status })
    expect(card.get('[data-testid="stamp"]').attributes('data-stamp')).toBe(stamp)
    expect(card.text()).toContain(tag)
    expect(card.text()).not.toContain('人已申请')
  })

  // A click bubbles, so without stopping it on the inner element the card's own tap would fire too
  // and the parent would get two events for one touch. Two cards are needed because the button is
  // checked on an open task with a waiting claim and the tag on a refused one.
  it('the tag and the button do not count as a tap on the card', async () => {
    const card = publisher({ status: 1, wait_count: 1 })
    await card.get('[data-testid="audit-button"]').trigger('click')
    const refusedCard = publisher({ status: -1 })
    await refusedCard.get('[data-testid="detail-tag"]').trigger('click')
    // emitted(name) is undefined, not an empty array, for an event that never fired; hence the two
    // forms of assertion.
    expect(card.emitted('audit')).toHaveLength(1)
    expect(refusedCard.emitted('detail')).toHaveLength(1)
    expect(card.emitted('tap')).toBeUndefined()
    expect(refusedCard.emitted('tap')).toBeUndefined()
  })
})

describe('taker and claim cards', () => {
  // Status 9 stands for a code outside the named ones: the name must be empty while the button
  // still reads as for status 1. Among these rows, only status 2 changes the button.
  it.each([[1, '进行中', '做任务'], [2, '待审核', '查看详情'], [3, '已完成', '做任务'], [9, '', '做任务']])(
    'a claim in status %i reads %j with the button %s',
    (status, name, button) => {
      const card = mount(TakerTaskCard, { props: { item: takerItem({ status, coin: 3 }) }, ...opts })
      expect(card.get('[data-testid="taker-status"]').text()).toBe(name)
      expect(card.get('button').text()).toBe(button)
      expect(card.text()).toContain('奖励:3金币')
    },
  )

  // Unlike the taker card, which leaves an unknown status blank, this card must read status 7 as
  // not passed.
  it.each([[1, '进行中'], [2, '待审核'], [3, '已完成'], [7, '未通过']])('a claim of a task in status %i reads %s with its taker', (status, name) => {
    const card = mount(ClaimCard, { props: { item: claimItem({ status, user_id: 21 }) }, ...opts })
    expect(card.get('[data-testid="claim-status"]').text()).toBe(name)
    expect(card.text()).toContain('用户ID:21')
    expect(card.text()).toContain('查看详情')
  })
})
