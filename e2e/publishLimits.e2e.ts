/*
 * Fills the publish form's title field past its limit and expects the extra characters to be cut
 * off.
 */
import { test, expect } from './fixtures'
import { PUBLISHER, openMyTasks } from './taskSteps'

test('the task name field takes at most 50 characters, as the server allows', async ({ page, pageOf, signInAs }) => {
  await signInAs(page, PUBLISHER.mobile, PUBLISHER.password)
  await openMyTasks(page, '我发布的任务')
  await pageOf(page, 'pages/myTask/myTask').locator('..').getByTestId('title-bar').getByText('发布任务').click()
  const title = pageOf(page, 'pages/myTask/relseaTask').getByTestId('title').locator('input')
  // 49 characters and the emoji make 50, though their UTF-16 length is 51; the four after them
  // must go.
  await title.fill(`${'长'.repeat(49)}😀多出的字`)
  // An emoji counts once, on the phone as on the server.
  await expect(title).toHaveValue(`${'长'.repeat(49)}😀`)
})
