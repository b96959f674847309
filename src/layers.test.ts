// The layer rule of the lint config, run over one fixture as if it stood in each folder.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * The folder above src. ESLint gets it as cwd, so the relative paths in the tables below resolve
 * from there.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * Read as text and only linted, never run. LINE holds its line numbers, so moving an import in the
 * fixture means changing LINE as well.
 */
const FIXTURE = readFileSync(new URL('../eslint-fixtures/layer-imports.ts', import.meta.url), 'utf8')

/** Fixture lines by the folder they import. */
const LINE = { core: 3, platformTypes: 4, platformWeb: 5, components: 6, models: 7, pages: 8, app: 9, fake: 10, serverContract: 11, serverCore: 12, nextToPorts: 13, testing: 14 }

/**
 * Set up once before the tests and shared by both suites, so every case is judged under the same
 * rule filter.
 */
let eslint: ESLint
beforeAll(() => {
  // The fixture stands at paths no program holds, so only the import rule runs, without types.
  eslint = new ESLint({
    cwd: ROOT,
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
    ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
  })
})

/**
 * Lints the same text under a borrowed path: filePath decides which config applies, and no file
 * has to exist there. The line numbers come back in ascending order, so the expected lists below
 * must be ascending too.
 */
async function refusedLines(filePath: string): Promise<number[]> {
  const [result] = await eslint.lintText(FIXTURE, { filePath })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.line).sort((a, b) => a - b)
}

describe('layer imports', () => {
  const { core, platformTypes, platformWeb, components, models, pages, app, fake, serverCore, nextToPorts, testing } = LINE
  it.each([
    ['a page', 'src/pages/lobby/fixture.ts', [platformWeb, app, fake, testing]],
    ['a page test, which may build fakes and the test services', 'src/pages/lobby/fixture.test.ts', [platformWeb, app]],
    ['a shared model', 'src/models/sub/fixture.ts', [platformWeb, pages, app, fake, testing]],
    ['a component', 'src/components/sub/fixture.ts', [platformWeb, models, pages, app, fake, testing]],
    ['a core module', 'src/core/sub/fixture.ts', [platformWeb, components, models, pages, app, fake, testing]],
    ['a navigation part that screens use', 'src/core/navigation/fixture.ts', [platformWeb, components, models, pages, app, fake, testing]],
    ['a core test', 'src/core/tests/fixture.ts', [platformWeb, components, models, pages, app]],
    ['the contract, type-only imports included', 'src/contract/api/fixture.ts', [core, platformTypes, platformWeb, components, models, pages, app, fake, testing]],
    ['a contract test, which has no fakes to build', 'src/contract/fixture.test.ts', [core, platformTypes, platformWeb, components, models, pages, app, fake]],
    ['the platform ports', 'src/platform/types.ts', [core, platformTypes, platformWeb, components, models, pages, app, fake, nextToPorts, testing]],
    ['a browser implementation', 'src/platform/web/fixture.ts', [core, platformWeb, components, models, pages, app, fake, testing]],
    ['a fake of the platform, which the app wiring stays out of', 'src/platform/fake/fixture.ts', [components, models, pages, app, testing]],
    ['a test of the fakes', 'src/platform/fake/fixture.test.ts', [components, models, pages, app]],
    ['the server', 'server/areas/tasks/fixture.ts', [serverCore]],
    ['the composition root', 'src/app/fixture.ts', [testing]],
    ['the navigation wiring', 'src/app/navigation/fixture.ts', [testing]],
    ['the boot file', 'src/main.ts', [testing]],
    ['the test services, which wire the app', 'src/testing/fixture.ts', []],
  ])('refuses in %s exactly the imports against the direction', async (_where, filePath, refused) => {
    expect(await refusedLines(filePath)).toEqual(refused)
  })
})

describe('console imports', () => {
  const CONSOLE_FIXTURE = [
    "import '../../admin/contract'",
    "import '../../admin/src/api/client'",
    "import '../../../src/contract/chat'",
    "import '../../../src/core/chatEmoji'",
    "import '@/models/x'",
    "import '../../../server/core/app'",
    "import '../api/client'",
  ].join('\n')

  async function refused(filePath: string): Promise<number[]> {
    const [result] = await eslint.lintText(CONSOLE_FIXTURE, { filePath })
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.line)
  }

  it.each([
    ['a phone page', 'src/pages/lobby/fixture.ts', [1, 2]],
    ['a phone file outside the layers', 'src/fixture.ts', [1, 2]],
    ['the phone boot file', 'src/main.ts', [1, 2]],
    ['the phone contract', 'src/contract/fixture.ts', [1, 2, 5]],
  ])('keeps the console out of %s', async (_where, filePath, lines) => {
    expect(await refused(filePath)).toEqual(lines)
  })

  it('lets the console import itself and the phone contract only', async () => {
    // Passing are its own files (1, 2 and 7) and the phone contract (3); the phone's core (4), its
    // models (5) and the server core (6) are refused.
    expect(await refused('admin/src/screens/x/fixture.ts')).toEqual([4, 5, 6])
  })
})
