// How the built client is served: brotli or gzip files written at build time when the browser
// takes them, hashed files cached for good, everything else checked again on each use.
import { relative, sep } from 'node:path'
import type { FastifyStaticOptions } from '@fastify/static'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Vite writes content-hashed names under assets/; a changed file gets a new name. */
export function cacheControlFor(pathInRoot: string): string {
  return pathInRoot.split(sep).join('/').startsWith('assets/') ? IMMUTABLE : REVALIDATE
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
