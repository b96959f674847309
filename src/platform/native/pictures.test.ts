/*
 * Checks how a picture leaves the app: through the share sheet, into the Android album, or by the
 * sheet's save action on iOS. The share port and savePictureToAlbum first put a copy into the
 * cache and then pass its file address to a plugin, so the tests can follow that address back into
 * the mocked cache to see which bytes would arrive. Plugin answers and the platform are variables
 * read at each call, and a test sets them before it acts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The plugins as a phone answers them: the cache folder, the share sheet (what the user picked in
// it), the album plugin's albums and saved photos.
const cache = new Map<string, string>()
const downloads: string[] = []
const shared: Array<Record<string, unknown>> = []
let shareAnswer: () => Promise<{ activityType?: string }>
const albums: Array<{ name: string; identifier: string }> = []
const saved: Array<{ path: string; albumIdentifier?: string }> = []
let platform = 'android'
let albumRefused = false

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async ({ path, data }: { path: string; data: string }) => { cache.set(path, data) },
    // Joins base64 text, so the result is one valid file only if each chunk before the last covers
    // a multiple of three bytes and carries no padding.
    appendFile: async ({ path, data }: { path: string; data: string }) => { cache.set(path, (cache.get(path) ?? '') + data) },
    downloadFile: async ({ url, path }: { url: string; path: string }) => {
      downloads.push(url)
      cache.set(path, Buffer.from(`bytes of ${url}`).toString('base64'))
      return { path }
    },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
  },
}))
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: Record<string, unknown>) => {
      // Recorded before the answer, so a cancelled share is in the list too, and an empty list
      // means the sheet was never opened.
      shared.push(options)
      return shareAnswer()
    },
  },
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform } }))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: async () => ({ albums: albums.map((album) => ({ ...album })) }),
    // Gives no identifier back, so the code has to list the albums a second time to learn it.
    createAlbum: async ({ name }: { name: string }) => { albums.push({ name, identifier: `/storage/Pictures/${name}` }) },
    savePhoto: async (options: { path: string; albumIdentifier?: string }) => {
      if (albumRefused) throw new Error('permission denied')
      saved.push(options)
      return { filePath: options.path }
    },
  },
}))
// The services module imports these names when it loads, so they have to exist, though nothing in
// these tests calls them.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: {} }))
vi.mock('@capacitor/haptics', () => ({ Haptics: {}, ImpactStyle: {} }))
vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraResultType: {}, CameraSource: {} }))

const { createNativeShare } = await import('./services')
const { savePictureToAlbum, ALBUM_NAME } = await import('./pictures')

/**
 * The type decides the extension png, as the blob address of the picture carries none.
 */
const poster = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' })
const posterUrl = URL.createObjectURL(poster)

beforeEach(() => {
  cache.clear()
  downloads.length = 0
  shared.length = 0
  albums.length = 0
  saved.length = 0
  platform = 'android'
  albumRefused = false
  shareAnswer = async () => ({ activityType: 'com.tencent.mm' })
})

describe('sharing through the system share sheet', () => {
  it('sends a picture on a server as a file the phone fetched itself, and nothing else when it is image-only', async () => {
    // Empty title and href are left out of the options. A picture on a server is stored without
    // asking for its type, so the extension comes from the address, here qr.png.
    await createNativeShare().share({ scene: 'WXSceneSession', title: '', href: '', imageUrl: 'https://api.example.net/uploads/qr.png' })
    expect(downloads).toEqual(['https://api.example.net/uploads/qr.png'])
    expect(shared).toHaveLength(1)
    // Compares the keys themselves, so an empty title or link passed along beside the file would
    // fail here.
    expect(Object.keys(shared[0])).toEqual(['files'])
    const [file] = shared[0].files as string[]
    expect(file).toMatch(/^file:\/\/\/cache\/shared\/picture-\d+\.png$/)
    expect(cache.get(file.replace('file:///cache/', ''))).toBeTruthy()
  })

  it('sends a picture made in the page (a drawn card) from its bytes, with the texts and the link beside it', async () => {
    await createNativeShare().share({ scene: 'system', title: '邀请', summary: '快来', href: 'https://brantix.example/#/x', imageUrl: posterUrl })
    expect(downloads).toEqual([])
    expect(shared[0]).toMatchObject({ title: '邀请', text: '快来', url: 'https://brantix.example/#/x' })
    const [file] = shared[0].files as string[]
    expect(Buffer.from(cache.get(file.replace('file:///cache/', '')) ?? '', 'base64')).toEqual(Buffer.from(await poster.arrayBuffer()))
  })

  it('shares a link alone without any file', async () => {
    await createNativeShare().share({ scene: 'system', title: 'T', href: 'https://brantix.example/' })
    expect(shared).toEqual([{ title: 'T', url: 'https://brantix.example/' }])
  })

  it('fails when the picture cannot be had, so nothing half-made is shared', async () => {
    // The picture is fetched before the sheet is opened, so the rejection comes while nothing has
    // been handed over.
    await expect(createNativeShare().share({ scene: 'system', title: '', href: '', imageUrl: 'blob:nothing-here' })).rejects.toThrow()
    expect(shared).toEqual([])
  })
})

describe('saving a picture to the album', () => {
  it('on Android saves into our own album, making it the first time', async () => {
    await savePictureToAlbum(posterUrl)
    // The second save finds the album by name and must not make another one.
    await savePictureToAlbum(posterUrl)
    expect(albums.map((album) => album.name)).toEqual([ALBUM_NAME])
    expect(saved).toHaveLength(2)
    expect(saved[0]).toMatchObject({ albumIdentifier: `/storage/Pictures/${ALBUM_NAME}` })
    expect(saved[0].path).toMatch(/^file:\/\/\/cache\/shared\/picture-\d+\.png$/)
  })

  it('on Android fails when the album refuses it', async () => {
    albumRefused = true
    await expect(savePictureToAlbum(posterUrl)).rejects.toThrow()
  })

  // On iOS a share that succeeds is not enough: only the save activity counts, so the mail row
  // rejects although the sheet finished. A closed sheet rejects through the plugin's own error.
  it.each<[string, () => Promise<{ activityType?: string }>, boolean]>([
    ['the user picks "save image"', async () => ({ activityType: 'com.apple.UIKit.activity.SaveToCameraRoll' }), true],
    ['the user sends it somewhere else', async () => ({ activityType: 'com.apple.UIKit.activity.Mail' }), false],
    ['the user closes the sheet', async () => { throw new Error('Share canceled') }, false],
  ])('on iOS goes through the share sheet: saved only when %s', async (_name, answer, ok) => {
    platform = 'ios'
    shareAnswer = answer
    const done = savePictureToAlbum(posterUrl)
    if (ok) await expect(done).resolves.toBeUndefined()
    else await expect(done).rejects.toThrow()
    expect(saved).toEqual([])
  })
})
