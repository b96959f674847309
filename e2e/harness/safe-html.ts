// Renders every vector through safeHtml() (or, with ?raw, as it is, to prove the detector works).
import { safeHtml } from '../../src/core/safeHtml'
import { BENIGN, VECTORS } from './xss-vectors'

declare global {
  interface Window {
    __hits: string[]
    __hit: (name: string) => void
    __rendered: boolean
  }
}

const hits: string[] = []
const record = (name: string): void => { hits.push(String(name)) }
// Held in closures as well, so a vector that clobbers the window names cannot hide a hit.
window.__hits = hits
window.__hit = record
Object.defineProperty(window, '__hit', { value: record, writable: false, configurable: false })

const raw = new URLSearchParams(location.search).has('raw')
const out = document.getElementById('out')!
for (const vector of [...VECTORS, { name: 'benign', html: BENIGN }]) {
  const box = document.createElement('div')
  box.dataset.vector = vector.name
  box.innerHTML = raw ? vector.html : safeHtml(vector.html)
  out.append(box)
}
window.__rendered = true
