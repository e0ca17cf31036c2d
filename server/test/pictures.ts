// Real little pictures of each accepted kind (2×2 or 1×1, as a browser or an editor writes them), and
// the metadata cameras and editors add to them, built here so that a test can see it go.
import { crc32 } from 'node:zlib'
import { tinyPng } from './helper.js'

const b64 = (s: string) => Buffer.from(s, 'base64')

export const pictures = {
  jpeg: b64(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAH/xAAWEAEBAQAAAAAAAAAAAAAAAAABABH/xAAVAQEBAAAAAAAAAAAAAAAAAAADBf/EABcRAAMBAAAAAAAAAAAAAAAAAAABAjL/2gAMAwEAAhEDEQA/AIAGBgSSBEi9M//Z',
  ),
  png: tinyPng,
  /** A lossy WebP in the simple form: one VP8 chunk. */
  webp: b64('UklGRjAAAABXRUJQVlA4ICQAAABwAQCdASoCAAIAAsBMJYgCdAG+gAD83/xkX64Nkim4ZRAAAAA='),
  gif: b64('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='),
}

/** Where the test photos were taken: 34°45′N 113°39′E. */
const GPS = { lat: [34, 45, 0], lng: [113, 39, 0] }

/**
 * A TIFF block as Exif holds it (big-endian): the camera's make, optionally an orientation, and a
 * GPS directory with the latitude and longitude above.
 */
type Entry = [tag: number, type: number, count: number, value: Buffer]

export function exifWithGps(orientation?: number): Buffer {
  const ifd0: Entry[] = [[0x010f, 2, 12, Buffer.from('LizhouPhone\0', 'latin1')]]
  if (orientation !== undefined) ifd0.push([0x0112, 3, 1, Buffer.from([0, orientation, 0, 0])])
  const gpsPointer = Buffer.alloc(4)
  ifd0.push([0x8825, 4, 1, gpsPointer])
  const rationals = (values: number[]) => {
    const b = Buffer.alloc(8 * values.length)
    values.forEach((v, k) => {
      b.writeUInt32BE(v, 8 * k)
      b.writeUInt32BE(1, 8 * k + 4)
    })
    return b
  }
  const gps: Entry[] = [
    [0x0001, 2, 2, Buffer.from('N\0', 'latin1')],
    [0x0002, 5, 3, rationals(GPS.lat)],
    [0x0003, 2, 2, Buffer.from('E\0', 'latin1')],
    [0x0004, 5, 3, rationals(GPS.lng)],
  ]

  // Layout: header, IFD0, its long values, the GPS IFD, its long values.
  const size = (ifd: Entry[]) => 2 + 12 * ifd.length + 4
  const extra = (ifd: Entry[]) => ifd.reduce((n, [, , , v]) => n + (v.length > 4 ? v.length : 0), 0)
  const ifd0At = 8
  const gpsAt = ifd0At + size(ifd0) + extra(ifd0)
  gpsPointer.writeUInt32BE(gpsAt)
  const out = Buffer.alloc(gpsAt + size(gps) + extra(gps))
  out.write('MM\0*', 0, 'latin1')
  out.writeUInt32BE(ifd0At, 4)
  const writeIfd = (ifd: Entry[], at: number) => {
    out.writeUInt16BE(ifd.length, at)
    let data = at + size(ifd)
    ifd.forEach(([tag, type, count, value], k) => {
      const e = at + 2 + 12 * k
      out.writeUInt16BE(tag, e)
      out.writeUInt16BE(type, e + 2)
      out.writeUInt32BE(count, e + 4)
      if (value.length <= 4) value.copy(out, e + 8)
      else {
        out.writeUInt32BE(data, e + 8)
        value.copy(out, data)
        data += value.length
      }
    })
  }
  writeIfd(ifd0, ifd0At)
  writeIfd(gps, gpsAt)
  return out
}

export const xmpWithGps = Buffer.from(
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
    '<rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="34,45.0N" ' +
    'exif:GPSLongitude="113,39.0E"/></rdf:RDF></x:xmpmeta>',
)

export function jpegSegment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

/** The JPEG with the segments put right after its JFIF segment. */
export function jpegWith(...segments: Buffer[]): Buffer {
  const afterJfif = 2 + 2 + pictures.jpeg.readUInt16BE(4)
  return Buffer.concat([pictures.jpeg.subarray(0, afterJfif), ...segments, pictures.jpeg.subarray(afterJfif)])
}

export const exifSegment = (tiff: Buffer) => jpegSegment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]))
export const xmpSegment = jpegSegment(0xe1, Buffer.concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0'), xmpWithGps]))
/** Photoshop's block with IPTC data in it. */
export const iptcSegment = jpegSegment(
  0xed,
  Buffer.from('Photoshop 3.0\x008BIM\x04\x04\0\0\0\0\0\x0aZhengzhou\0', 'latin1'),
)

export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

/** The PNG with the chunks put right after its header chunk (IHDR). */
export function pngWith(...chunks: Buffer[]): Buffer {
  const afterIhdr = 8 + 12 + pictures.png.readUInt32BE(8)
  return Buffer.concat([pictures.png.subarray(0, afterIhdr), ...chunks, pictures.png.subarray(afterIhdr)])
}

export function riffChunk(fourcc: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.write(fourcc, 0, 'latin1')
  head.writeUInt32LE(data.length, 4)
  return Buffer.concat([head, data, Buffer.alloc(data.length & 1)])
}

export function riff(chunks: Buffer[]): Buffer {
  const body = Buffer.concat(chunks)
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1')
  head.writeUInt32LE(4 + body.length, 4)
  return Buffer.concat([head, body])
}

/** The extended form's header chunk of a 2×2 WebP with the given flags. */
export function vp8x(flags: number): Buffer {
  const data = Buffer.alloc(10)
  data[0] = flags
  data.writeUIntLE(1, 4, 3)
  data.writeUIntLE(1, 7, 3)
  return riffChunk('VP8X', data)
}

/** The WebP's image chunk. */
export const vp8 = pictures.webp.subarray(12)

/** The GIF with the blocks put before its image (after its graphic control extension). */
export function gifWith(...blocks: Buffer[]): Buffer {
  const imageAt = pictures.gif.indexOf(0x2c, 13 + 6)
  return Buffer.concat([pictures.gif.subarray(0, imageAt), ...blocks, pictures.gif.subarray(imageAt)])
}

export function gifExtension(label: number, ...blocks: Buffer[]): Buffer {
  return Buffer.concat([
    Buffer.from([0x21, label]),
    ...blocks.map((b) => Buffer.concat([Buffer.from([b.length]), b])),
    Buffer.from([0]),
  ])
}
