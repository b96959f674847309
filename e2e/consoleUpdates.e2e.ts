// A package made by the admin command, uploaded and published in the console, offered by the phone's update check.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect } from './fixtures'
import { expectAccessible } from './axe'
import { newStaff, openScreen, signInConsole } from './consoleSteps'
import { DIST_DIR } from './paths'

test('a package is refused without its version, then uploaded with its size and SHA-256, published forced and unpublished', async ({ page, standIn, admin, api }) => {
  test.setTimeout(60_000)
  const dir = mkdtempSync(join(tmpdir(), 'brantix-pkg-'))
  try {
    const file = join(dir, 'console-e2e.bxpkg')
    // This gives 900 to 989; a remainder of 37, for example, makes version 937. It stays a string
    // for the command and the form, and becomes a number when compared with the API's reply.
    const version = String(900 + (Date.now() % 90))
    await admin('pack-update', version, '--from', DIST_DIR, '--out', file)
    // The hash is computed here from the file itself, so finding it in the table shows that the
    // server received the same bytes.
    const sha256 = createHash('sha256').update(readFileSync(file)).digest('hex')

    await signInConsole(page, await newStaff(standIn, 'admin'))
    await openScreen(page, '版本更新')
    await page.locator('input[type=file][accept=".bxpkg"]').setInputFiles(file)
    await page.getByRole('button', { name: '上传' }).click()
    await expect(page.getByText('请填写版本号')).toBeVisible()
    await expectAccessible(page, 'updates with a field error')

    await page.getByLabel('版本号').fill(version)
    // The file chosen before the refusal is still selected, so only the version had to be added
    // before uploading again.
    await page.getByRole('button', { name: '上传' }).click()
    await expect(page.getByRole('status').filter({ hasText: `版本 ${version} 已上传，尚未发布` })).toBeVisible()
    const row = page.getByRole('row').filter({ hasText: sha256 })
    await expect(row).toContainText('未发布')

    await row.getByRole('button', { name: '强制发布' }).click()
    await expect(row).toContainText('已发布·强制')
    // The phone's update check now offers it, forced.
    expect((await api('update')).data).toMatchObject({ version: Number(version), force: 1, sha256 })
    // Unpublishing also keeps this version from being offered to later tests on the same worker's
    // server, where an update dialog could open at launch.
    await row.getByRole('button', { name: '取消发布' }).click()
    await expect(row).toContainText('未发布')
    expect((await api('update')).data.version).not.toBe(Number(version))
  } finally {
    // The temporary folder is removed even when a step fails, with `force` ignoring a path that is
    // already gone.
    rmSync(dir, { recursive: true, force: true })
  }
})
