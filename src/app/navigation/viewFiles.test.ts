// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { VIEW_FILES_ID, fetchViewFiles, forgetViewFiles } from './viewFiles'

/**
 * Both lists name assets/tab-2.js, so fetching the two views in turn shows what happens to a
 * shared file. The paths are relative; fetchFile resolves them against the document's base
 * address, which is why links() reports them with a leading slash.
 */
const TABLE = {
  'pages/myTask/myTask': ['assets/myTask-1.js', 'assets/myTask-1.css', 'assets/tab-2.js'],
  'pages/center/center': ['assets/center-3.js', 'assets/tab-2.js'],
}

/**
 * Call it before the first fetchViewFiles of a test: the module keeps what it read, even a missing
 * table, until forgetViewFiles().
 */
function writeTable(text: string): void {
  const block = document.createElement('script')
  block.type = 'application/json'
  block.id = VIEW_FILES_ID
  block.textContent = text
  document.body.appendChild(block)
}

/**
 * Reads as and crossorigin as attributes, so an absent one is null while a crossorigin set without
 * a value is an empty string.
 */
const links = () => [...document.head.querySelectorAll('link')].map((link) => ({
  rel: link.rel, as: link.getAttribute('as'), crossorigin: link.getAttribute('crossorigin'), href: new URL(link.href).pathname,
}))

/** Answers every link the page added since the last call, as the browser would once a download ends. */
function finishDownloads(outcome: 'load' | 'error' = 'load'): void {
  // Links answered earlier get the event again, without effect, because a settled promise ignores
  // a second done().
  for (const link of document.head.querySelectorAll('link')) link.dispatchEvent(new Event(outcome))
}

beforeEach(() => {
  // The table read is module state and would outlive the document emptied below.
  forgetViewFiles()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})
afterEach(() => forgetViewFiles())

describe('fetching a view ahead', () => {
  it('asks for each script as a module preload and each style sheet as a style preload, then resolves once they arrive', async () => {
    writeTable(JSON.stringify(TABLE))
    let done = false
    const fetched = fetchViewFiles('pages/myTask/myTask').then((listed) => { done = listed })
    expect(links()).toEqual([
      { rel: 'modulepreload', as: null, crossorigin: '', href: '/assets/myTask-1.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: '/assets/myTask-1.css' },
      { rel: 'modulepreload', as: null, crossorigin: '', href: '/assets/tab-2.js' },
    ])
    await Promise.resolve()
    expect(done).toBe(false)
    finishDownloads()
    await fetched
    expect(done).toBe(true)
  })

  it('asks no file twice: a file another view shares is already linked', async () => {
    writeTable(JSON.stringify(TABLE))
    const first = fetchViewFiles('pages/myTask/myTask')
    finishDownloads()
    await first
    // tab-2.js resolves at once here, so this call adds center-3.js alone: four links, not five.
    const second = fetchViewFiles('pages/center/center')
    finishDownloads()
    await second
    expect(links().map((link) => link.href)).toEqual(['/assets/myTask-1.js', '/assets/myTask-1.css', '/assets/tab-2.js', '/assets/center-3.js'])
  })

  it('resolves when a download fails too, leaving the retry to the page\'s first showing', async () => {
    writeTable(JSON.stringify(TABLE))
    const fetched = fetchViewFiles('pages/center/center')
    finishDownloads('error')
    // True means that the table lists the page, not that its files arrived.
    await expect(fetched).resolves.toBe(true)
  })

  it.each([
    ['no table in the page (a development server)', null],
    ['a table that is not JSON', '{not json'],
    ['a table without the page', JSON.stringify({ 'pages/other/other': ['assets/x.js'] })],
  ])('says so and asks for nothing with %s', async (_case, text) => {
    // Without a block the text falls back to 'null', which parses to no table.
    if (text !== null) writeTable(text)
    await expect(fetchViewFiles('pages/myTask/myTask')).resolves.toBe(false)
    expect(links()).toEqual([])
  })
})
