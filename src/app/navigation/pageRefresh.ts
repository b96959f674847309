// Vant's pull-down refresh for the pages that switch it on, in a chunk of its own: the first
// page of a launch (the guide, the home) has none.
import { PullRefresh } from 'vant/es'
import 'vant/es/pull-refresh/style/index'

export default PullRefresh
