// The version check and the publishing of a client build as an update.
import { renameSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { ok, type AdminCommand, type Db, type EndpointModule, type ServerContext } from '../../core/apiTypes'
import { flag, printable, wholeNumber } from '../../core/adminCommands'
import { patchAppVersion, readAppVersion } from './version'
import { packBuild, writePackage, type BuiltPackage } from './package'
import { fileStorage } from '../../core/uploadStorage'
import { registerUpdatesConsole } from './console'
import { PACKAGES_FOLDER, publishPackage, recordPackage, unpublishAll, UPDATE_MIGRATIONS } from './operations'

export { PACKAGES_FOLDER } from './operations'

/**
 * Both package fields are rewritten while the rest of the record, such as sha256 and size, passes
 * through the spread unchanged. An empty value or '#' stands for no package and is answered as it
 * is, since turning it into an address would make it look like a download.
 */
async function versionReply(ctx: ServerContext) {
  const release = await readAppVersion(ctx.db)
  // Package addresses are kept relative to the web root, so a moved server still points at itself.
  const address = (value: string) => (value && value !== '#' ? ctx.assetUrl(value) : value)
  return { ...release, is_update_apk: address(release.is_update_apk), app_ios_download: address(release.app_ios_download) }
}

/**
 * The admin commands receive only the database, not the server's settings, so the folder is
 * derived from the database file: /srv/data/app.db gives /srv/data/uploads. BRANTIX_UPLOADS wins
 * when it is set and not empty. The result has to be the folder the server serves, or the recorded
 * address leads to no file.
 */
function uploadsDirOf(db: Db): string {
  return process.env.BRANTIX_UPLOADS || join(dirname(resolve(db.name)), 'uploads')
}

/**
 * Takes the argument after the first occurrence of the name. A name that is absent or stands last
 * gives undefined, so the callers' defaults apply.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name)
  return at >= 0 ? args[at + 1] : undefined
}

/**
 * A version code as the phone compares it: decimal digits only (Number() would also read "0x74",
 * "1e21" and " 115") and a whole number that JSON and the phone hold exactly.
 */
function versionCode(text: string | undefined, command = 'publish-update'): number {
  const version = Number(text)
  // The pattern decides on the text and the range check on the number: "0120" passes as 120, while
  // "9007199254740992" is all digits but one past the largest safe integer and is refused.
  if (text === undefined || !/^\d+$/.test(text) || !Number.isSafeInteger(version) || version <= 0) {
    throw new Error(`${command} needs a whole decimal version code from 1 to ${Number.MAX_SAFE_INTEGER}, e.g. 115`)
  }
  return version
}

const leftOutNote = (built: BuiltPackage) =>
  built.leftOut.length ? `; left out ${built.leftOut.length} entries that are not regular files: ${built.leftOut.map(printable).join(', ')}` : ''

/** Writes a package file without storing or offering it (for the console's upload). */
const packUpdate: AdminCommand = {
  name: 'pack-update',
  usage: 'pack-update <version code> [--from dist] [--out file]  write a client build as a package file, to upload in the console',
  run(_db, args) {
    const version = versionCode(args[0], 'pack-update')
    const from = resolve(option(args, '--from') ?? 'dist')
    const out = option(args, '--out')
    // writePackage picks the file name itself, so --out first contributes only its folder: with
    // --out /tmp/a.bin and version 115 the package lands as /tmp/brantix-115.bxpkg and is then
    // renamed to /tmp/a.bin in the same folder.
    const built = writePackage(from, version, out ? dirname(resolve(out)) : resolve('.'))
    let file = join(out ? dirname(resolve(out)) : resolve('.'), built.file)
    if (out && basename(out) !== built.file) {
      renameSync(file, resolve(out))
      file = resolve(out)
    }
    return `wrote ${file} (${built.bytes} bytes, sha256 ${built.sha256}) as version ${version}${leftOutNote(built)}`
  },
}

const publishUpdate: AdminCommand = {
  name: 'publish-update',
  usage: 'publish-update <version code> [--force] [--from dist]  publish a client build as an update (1.1.5 → 115)',
  async run(db, args) {
    const version = versionCode(args[0])
    const from = resolve(option(args, '--from') ?? 'dist')
    // Packing comes first because it throws for a missing folder or a build without index.html,
    // before the storage or the database has been touched.
    const built = packBuild(from, version)
    await fileStorage(uploadsDirOf(db)).put(`${PACKAGES_FOLDER}/${built.file}`, built.content)
    // Publishing the same version again updates its row in place and keeps its id. The time is in
    // whole seconds.
    const row = await recordPackage(db, version, { file: built.file, size: built.bytes, sha256: built.sha256 }, Math.floor(Date.now() / 1000))
    // Last on purpose: the version check may point at the package only once its file and its row
    // exist.
    await publishPackage(db, row.id, args.includes('--force'))
    return `published ${built.file} (${built.bytes} bytes, sha256 ${built.sha256}) as version ${version}${args.includes('--force') ? ', forced' : ''}${leftOutNote(built)}`
  },
}

/** Sets the offered version by hand (a package published elsewhere). */
export const setVersionCommand: AdminCommand = {
  name: 'set-version',
  usage: 'set-version <code> [force 0|1] [android package] [ios address]  version the update check offers',
  async run(db, args) {
    const version = wholeNumber(args[0], 'the version code')
    // Leaving out force means 0, whereas addresses left out are not part of the patch at all.
    const force = args[1] === undefined ? 0 : flag(args[1], 'force')
    const next = await patchAppVersion(db, {
      version,
      force,
      ...(args[2] !== undefined ? { is_update_apk: args[2] } : {}),
      ...(args[3] !== undefined ? { app_ios_download: args[3] } : {}),
    })
    return `update offers version ${next.version}${next.force ? ' (forced)' : ''}; android ${next.is_update_apk}, ios ${next.app_ios_download}`
  },
}

const withdrawUpdate: AdminCommand = {
  name: 'unpublish-update',
  usage: 'unpublish-update  offer no update (the shipped version is the latest)',
  async run(db) {
    // Resets the release record and clears the published marks; the package rows and files stay,
    // so a version can be published again later.
    await unpublishAll(db)
    return 'no update on offer'
  },
}

export const updatesModule: EndpointModule = {
  name: 'updates',
  migrations: UPDATE_MIGRATIONS,
  adminCommands: [publishUpdate, withdrawUpdate, packUpdate],
  register(api, ctx) {
    // Answers without a login, and reads the record on each call, so an offer that changes needs
    // no new registration.
    api.handle('update', { auth: false }, async () => ok(await versionReply(ctx), '获取成功'))
  },
  console: registerUpdatesConsole,
}
