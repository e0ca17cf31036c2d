// A bare Fastify with one small JSON POST route: the ceiling the benchmark measures the service
// against. It reads the same form bodies the service does and prints its port as one JSON line.
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import type { AddressInfo } from 'node:net'

const app = Fastify({ logger: false })
await app.register(formbody)
app.post('/bare', async () => ({ code: 0, msg: '操作成功', data: { ok: true } }))
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port }))
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
