// The carousel is on the first page of every launch (the guide's slides, the home's banners and
// notices): the shell carries it, so neither page waits on a chunk of its own before it can draw.
import type { App } from 'vue'
import { Swipe, SwipeItem } from 'vant/es'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'

export function installLaunchComponents(app: App): void {
  app.use(Swipe).use(SwipeItem)
}
