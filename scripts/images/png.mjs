// The pixels of a PNG as the renderer writes them: 8-bit RGBA, not interlaced. Enough to hand a
// picture's exact pixels to another encoder; anything else is refused.
import { inflateSync } from 'node:zlib'

/** @returns {{ width: number, height: number, data: Uint8ClampedArray }} */
export function decodePng(png) {
  // Chunks begin after the 8-byte PNG signature.
  let offset = 8
  let width = 0
  let height = 0
  const idat = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('latin1', offset + 4, offset + 8)
    const body = png.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = body.subarray(8)
      if (depth !== 8 || colour !== 6 || interlace !== 0) throw new Error('only 8-bit RGBA PNGs without interlacing')
    } else if (type === 'IDAT') idat.push(body)
    // Besides its body a chunk has 4 bytes of length, 4 of type and 4 of CRC, which is not
    // checked.
    offset += 12 + length
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const data = new Uint8ClampedArray(stride * height)
  for (let y = 0; y < height; y++) {
    // A filter byte leads each row: at 2 pixels wide, rows start 9 bytes apart.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const at = y * stride
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? data[at + x - 4] : 0
      const up = y > 0 ? data[at - stride + x] : 0
      const upLeft = x >= 4 && y > 0 ? data[at - stride + x - 4] : 0
      let predicted = 0
      if (filter === 1) predicted = left
      else if (filter === 2) predicted = up
      else if (filter === 3) predicted = (left + up) >> 1
      else if (filter === 4) {
        // Paeth: left 10, up 20, upLeft 15 give p = 15 and distances 5, 5, 0, so upLeft wins.
        const p = left + up - upLeft
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
      }
      // Filters add modulo 256: 200 + 100 gives 44, where the clamped array alone would store 255.
      data[at + x] = (line[x] + predicted) & 0xff
    }
  }
  return { width, height, data }
}
