// How the built client is served: brotli or gzip files written at build time when the browser
// takes them, hashed files cached for good, pages checked again on each use.
import { relative, sep } from 'node:path'
import type { FastifyStaticOptions } from '@fastify/static'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Pictures and icons keep their names across builds: kept a day, so one launch fetches each once. */
export const DAY = 'public, max-age=86400'

/**
 * Vite writes content-hashed names under assets/ (a changed file gets a new name); pages, the
 * web manifest and the service worker must be seen fresh after every deploy.
 */
export function cacheControlFor(pathInRoot: string): string {
  const path = pathInRoot.split(sep).join('/').replace(/\.(br|gz)$/, '')
  if (path.startsWith('assets/')) return IMMUTABLE
  if (/\.(html|webmanifest)$/.test(path) || path === 'sw.js') return REVALIDATE
  return DAY
}

export function clientFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(root, path)))
    },
  }
}
