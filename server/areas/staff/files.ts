// The console's built files at /admin/: assets as they are, any other address under /admin/ the
// console's page (it routes in the browser). Without a build, /admin/ says how to make one.
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { cacheControlFor } from '../../core/clientFiles'
import { API_PREFIX, MSG_NO_ROUTE } from './router'

const CONSOLE_CSP = [
  "default-src 'self'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob:",
  "media-src 'self' blob: data:", "font-src 'self' data:", "connect-src 'self'", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'",
].join('; ')

export async function mountConsoleFiles(app: FastifyInstance, dir: string | undefined): Promise<void> {
  const root = dir ? resolve(dir) : ''
  const index = root ? join(root, 'index.html') : ''
  if (!root || !existsSync(index)) {
    app.get('/admin/*', (request, reply) => request.url.startsWith(`${API_PREFIX}/`)
      ? reply.code(404).send({ error: MSG_NO_ROUTE })
      : reply.code(404).type('text/plain; charset=utf-8').send('The console is not built: run `npm run build` (it writes dist-admin/).'))
    return
  }
  const page = (reply: import('fastify').FastifyReply) => reply
    .header('cache-control', 'no-cache')
    .header('Content-Security-Policy', CONSOLE_CSP)
    .type('text/html; charset=utf-8')
    .send(readFileSync(index))
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(relative(root, path)))
        reply.header('Content-Security-Policy', CONSOLE_CSP)
      },
    })
    scope.get('/', (_request, reply) => page(reply))
    scope.setNotFoundHandler((request, reply) => {
      if (request.method !== 'GET' || request.url.startsWith(`${API_PREFIX}/`)) return reply.code(404).send({ error: MSG_NO_ROUTE })
      // A missing file (a name with an extension) is missing; any other address is a page of the console.
      const path = request.url.split('?')[0]
      if (/\.[A-Za-z0-9]+$/.test(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      return page(reply)
    })
  }, { prefix: '/admin' })
}
