// The task loop: hall, claims, publishing, review and favourites.
import type { EndpointModule } from '../../core/apiTypes'
import { registerUploadReferences } from '../uploads/sweep'
import { TASK_ADMIN_COMMANDS } from './admin'
import { registerClaims } from './claims'
import { registerTaskConsole } from './console'
import { registerFavourites } from './favourites'
import { registerHall } from './hall'
import { registerPublish } from './publish'
import { registerReview } from './review'
import { TASK_MIGRATIONS } from './schema'
import { seedTasks } from './seed'

/**
 * Joins the task area to the server as one record. `register` wires the endpoints, while the
 * migrations, seed, admin commands and console are handed over as plain references.
 */
export const tasks: EndpointModule = {
  name: 'tasks',
  migrations: TASK_MIGRATIONS,
  seed: seedTasks,
  adminCommands: TASK_ADMIN_COMMANDS,
  async register(api, ctx) {
    // All three columns hold stored picture references, a single one in `video_img` and lists in
    // the other two.
    registerUploadReferences('names', 'tasks.video_img', 'tasks.task_imgs', 'task_orders.images')
    // Only the hall's registration is awaited. If another of these became async it would need its
    // own await, or `register` would resolve before it had finished.
    await registerHall(api, ctx)
    registerClaims(api, ctx)
    registerPublish(api, ctx)
    registerReview(api, ctx)
    registerFavourites(api, ctx)
  },
  console: registerTaskConsole,
}
