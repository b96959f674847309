// The task loop: hall, claims, publishing, review and favourites.
import type { EndpointModule } from '../api-types'
import { registerUploadReferences } from '../upload-sweep'
import { TASK_ADMIN_COMMANDS } from './tasks-admin'
import { registerClaims } from './tasks-claims'
import { registerFavourites } from './tasks-favourites'
import { registerHall } from './tasks-hall'
import { registerPublish } from './tasks-publish'
import { registerReview } from './tasks-review'
import { TASK_MIGRATIONS } from './tasks-schema'
import { seedTasks } from './tasks-seed'

export const tasks: EndpointModule = {
  name: 'tasks',
  migrations: TASK_MIGRATIONS,
  seed: seedTasks,
  adminCommands: TASK_ADMIN_COMMANDS,
  register(api, ctx) {
    registerUploadReferences('names', 'tasks.video_img', 'tasks.task_imgs', 'task_orders.images')
    registerHall(api, ctx)
    registerClaims(api, ctx)
    registerPublish(api, ctx)
    registerReview(api, ctx)
    registerFavourites(api, ctx)
  },
}
