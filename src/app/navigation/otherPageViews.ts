// The loaders of every page view but the first pages of a launch and the task detail (pageViews.ts has those): this
// table, with the files each page needs, loads at the first quiet moment or with the first such page.
import type { Component } from 'vue'

export const loaders = import.meta.glob<{ default: Component }>([
  '../../pages/**/*.vue',
  '!../../pages/index/index.vue',
  '!../../pages/lobby/lobby.vue',
  '!../../pages/myTask/myTask.vue',
  '!../../pages/center/center.vue',
  '!../../pages/guide/guide.vue',
  '!../../pages/guide/index.vue',
  '!../../pages/myTask/taskdetail.vue',
])
