// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TaskCard from './TaskCard.vue'

/**
 * The two rewards differ, 5 and 6, so a card that mixed them up would fail the text check.
 */
const task = { aid: 3, video_img: 'http://test.local/c.png', title: '关注公众号', numbers_left: 12, coin: 5, vip_coin: 6 }

describe('hall card', () => {
  it.each([
    [true, '共12份奖励:5金币会员奖励 6 金币'],
    [false, '共12份奖励:5金币'],
  ])('with member rewards shown %s reads %j under the title', (showVip, lines) => {
    const card = mount(TaskCard, { props: { task, showVip } })
    expect(card.find('.title').text()).toBe('关注公众号')
    // The text of the body runs together without separators; with the title removed, the remaining
    // lines can be compared as one string.
    expect(card.find('.body').text().replace('关注公众号', '')).toBe(lines)
    expect(card.find('img').attributes('src')).toBe(task.video_img)
  })

  it('hides the member reward line unless told to show it', () => {
    // A boolean prop that is not passed is false in Vue, so this is the default a host gets.
    expect(mount(TaskCard, { props: { task } }).find('[data-testid="vip-reward"]').exists()).toBe(false)
  })

  it('reports a tap anywhere on the card', async () => {
    const card = mount(TaskCard, { props: { task, showVip: true } })
    // The click lands on an inner element and has to bubble up to the card.
    await card.find('.reward').trigger('click')
    expect(card.emitted('tap')).toHaveLength(1)
  })
})
