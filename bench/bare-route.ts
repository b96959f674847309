// The reference server: a bare Fastify route answering every POST with one fixed JSON body
// (the file BENCH_BODY), on PORT. Same framework and body parser as the stand-in server.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'

const body = readFileSync(process.env.BENCH_BODY ?? '', 'utf8')
const app = Fastify({ logger: false })
await app.register(formbody)
app.post('/*', (_request, reply) => { reply.type('application/json; charset=utf-8').send(body) })
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
process.on('SIGINT', () => void app.close().then(() => process.exit(0)))
console.log(`ready on 127.0.0.1:${process.env.PORT}`)
