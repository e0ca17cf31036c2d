// Build steps shared by the app's and the operators' console's pages.
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

// Text files are compressed once here, at the strongest settings, so that the server sends them
// compressed (brotli or gzip, whichever the browser takes) without compressing per request.
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'lizhou-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      const files = Object.values(bundle).filter((f) => /\.(js|css|html|svg|json)$/.test(f.fileName))
      await Promise.all(
        files.map(async (f) => {
          const data = Buffer.from(f.type === 'chunk' ? f.code : f.source)
          const copies: Array<[string, Buffer]> = [
            [
              '.br',
              await brotli(data, {
                params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
              }),
            ],
            ['.gz', await gzipped(data, { level: 9 })],
          ]
          for (const [ext, copy] of copies) {
            if (copy.length < data.length) await writeFile(join(outDir, f.fileName + ext), copy)
          }
        }),
      )
    },
  }
}
