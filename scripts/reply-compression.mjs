#!/usr/bin/env node
// What compressing a reply costs the server: feed pages of a running server (`npm start`), each
// compressed as server/src/app.ts does it (gzip level 6, brotli quality 4), timed in this process.
//
//   node scripts/reply-compression.mjs [http://localhost:8080]
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const base = (process.argv[2] ?? 'http://localhost:8080').replace(/\/+$/, '')
const ROUNDS = 15
const PER_ROUND = 500

async function feedPage(pageSize) {
  const res = await fetch(`${base}/lizhoulw/consumer/poster/getList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ pageNo: '1', pageSize: String(pageSize) }),
  })
  return Buffer.from(await res.arrayBuffer())
}

const ways = {
  'gzip 6': (data) => gzipSync(data, { level: 6 }),
  'brotli 4': (data) => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
}

for (const pageSize of [10, 20]) {
  const page = await feedPage(pageSize)
  // The best round of several, interleaved, so that another process's burst does not count.
  const best = {}
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, compress] of Object.entries(ways)) {
      const start = process.hrtime.bigint()
      for (let i = 0; i < PER_ROUND; i++) compress(page)
      const micros = Number(process.hrtime.bigint() - start) / PER_ROUND / 1000
      best[name] = Math.min(best[name] ?? Infinity, micros)
    }
  }
  for (const [name, compress] of Object.entries(ways)) {
    const size = compress(page).length
    console.log(
      `feed page of ${pageSize} rows, ${page.length} B: ${name.padEnd(8)} ${String(size).padStart(5)} B, ${best[name].toFixed(0)} µs a reply`,
    )
  }
}
