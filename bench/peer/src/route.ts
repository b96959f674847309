// The address after "#" is the screen: #/home, #/hall, #/task?id=12.
import { reactive } from 'vue'

export type Screen = 'home' | 'hall' | 'mine' | 'me' | 'task'

function read(): { screen: Screen; id: string } {
  // '#/task?id=12' splits into 'task' and 'id=12'. An empty or unknown path falls back to 'home'.
  const [path, query = ''] = location.hash.replace(/^#\/?/, '').split('?')
  const screen = (['home', 'hall', 'mine', 'me', 'task'] as const).find((name) => name === path) ?? 'home'
  return { screen, id: new URLSearchParams(query).get('id') ?? '' }
}

export const route = reactive(read())
// Assigned into the same reactive object, so components holding `route` see the change; `read`
// returns both keys, so an old id never lingers.
window.addEventListener('hashchange', () => Object.assign(route, read()))

export function go(screen: Screen, id?: string | number): void {
  location.hash = id === undefined ? `#/${screen}` : `#/${screen}?id=${id}`
}
