// Pictures are stored without what cameras and editors write beside the image: Exif (with the place
// a photo was taken), XMP, IPTC, comments and texts, and whatever follows the image's end (phones
// append further pictures there, with their own Exif). The image data is copied byte for byte and a
// photo's orientation is kept, so the picture looks the same and stays a picture of its kind.
import type { ImageMime } from './service.js'

/** The picture without its metadata; null when its structure cannot be read. */
export function stripMetadata(mime: ImageMime, bytes: Buffer): Buffer | null {
  switch (mime) {
    case 'image/jpeg':
      return stripJpeg(bytes)
    case 'image/png':
      return stripPng(bytes)
    case 'image/webp':
      return stripWebp(bytes)
    case 'image/gif':
      return stripGif(bytes)
  }
}

const SOI = 0xd8
const EOI = 0xd9
const SOS = 0xda
const APP0 = 0xe0
const APP1 = 0xe1
const APP2 = 0xe2
const APP14 = 0xee
const COM = 0xfe

/** Kept: JFIF (APP0), the colour profile (APP2 "ICC_PROFILE") and Adobe's colour transform (APP14),
 *  which decoders need; every other application segment and comments go. */
function keepJpegSegment(marker: number, body: Buffer): boolean {
  if (marker === COM) return false
  if (marker < APP0 || marker > 0xef) return true
  if (marker === APP2) return body.subarray(0, 12).toString('latin1') === 'ICC_PROFILE\0'
  return marker === APP0 || marker === APP14
}

const EXIF_HEADER = 'Exif\0\0'
const ORIENTATION_TAG = 0x0112
const SHORT = 3

/** The Orientation (1–8) in the first directory of an Exif block, if it has one. */
function exifOrientation(exif: Buffer): number | undefined {
  const tiff = exif.subarray(EXIF_HEADER.length)
  const order = tiff.toString('latin1', 0, 2)
  if (tiff.length < 8 || (order !== 'II' && order !== 'MM')) return undefined
  const le = order === 'II'
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const first = le ? tiff.readUInt32LE(4) : tiff.readUInt32BE(4)
  if (first + 2 > tiff.length) return undefined
  for (let k = 0, n = u16(first); k < n; k++) {
    const entry = first + 2 + 12 * k
    if (entry + 12 > tiff.length) return undefined
    if (u16(entry) === ORIENTATION_TAG && u16(entry + 2) === SHORT) {
      const value = u16(entry + 8)
      return value >= 1 && value <= 8 ? value : undefined
    }
  }
  return undefined
}

/** An Exif segment that holds nothing but the orientation. */
function orientationSegment(orientation: number): Buffer {
  const b = Buffer.alloc(36)
  b.writeUInt16BE(0xffe1, 0)
  b.writeUInt16BE(34, 2)
  b.write(EXIF_HEADER, 4, 'latin1')
  b.write('MM\0*', 10, 'latin1')
  b.writeUInt32BE(8, 14)
  b.writeUInt16BE(1, 18)
  b.writeUInt16BE(ORIENTATION_TAG, 20)
  b.writeUInt16BE(SHORT, 22)
  b.writeUInt32BE(1, 24)
  b.writeUInt16BE(orientation, 28)
  // The next directory's offset (none) stays 0.
  return b
}

/** What stays of a segment: itself, nothing, or (for Exif) only the orientation, which phones write
 *  instead of turning the pixels and without which the photo would show on its side. */
function keptJpegSegment(marker: number, segment: Buffer): Buffer | null {
  const body = segment.subarray(4)
  if (keepJpegSegment(marker, body)) return segment
  if (marker !== APP1 || body.toString('latin1', 0, 6) !== EXIF_HEADER) return null
  const orientation = exifOrientation(body)
  return orientation !== undefined && orientation !== 1 ? orientationSegment(orientation) : null
}

function stripJpeg(b: Buffer): Buffer | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== SOI) return null
  const out: Buffer[] = [b.subarray(0, 2)]
  let i = 2
  while (i < b.length) {
    if (b[i] !== 0xff) return null
    // Any number of fill bytes may come before a marker.
    while (b[i + 1] === 0xff) i++
    if (i + 1 >= b.length) return null
    const marker = b[i + 1]!
    if (marker === EOI) {
      out.push(b.subarray(i, i + 2))
      return Buffer.concat(out)
    }
    // Markers without a segment.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      out.push(b.subarray(i, i + 2))
      i += 2
      continue
    }
    if (i + 4 > b.length) return null
    const end = i + 2 + b.readUInt16BE(i + 2)
    if (end > b.length || end < i + 4) return null
    const kept = keptJpegSegment(marker, b.subarray(i, end))
    if (kept) out.push(kept)
    i = end
    if (marker === SOS) {
      // The scan's data runs to the next marker; FF00 is a data byte and FFD0–FFD7 restart markers.
      let k = i
      for (;;) {
        k = b.indexOf(0xff, k)
        if (k < 0 || k + 1 >= b.length) {
          k = b.length
          break
        }
        const next = b[k + 1]!
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) k += 2
        else if (next === 0xff) k += 1
        else break
      }
      out.push(b.subarray(i, k))
      i = k
    }
  }
  // Cut off after the last scan: what there is, decoders show.
  return Buffer.concat(out)
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const PNG_TEXTS = new Set(['eXIf', 'tEXt', 'iTXt', 'zTXt'])

function stripPng(b: Buffer): Buffer | null {
  if (!b.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  const out: Buffer[] = [PNG_SIGNATURE]
  let i = 8
  while (i < b.length) {
    if (i + 12 > b.length) return null
    const end = i + 12 + b.readUInt32BE(i)
    if (end > b.length) return null
    const type = b.toString('latin1', i + 4, i + 8)
    if (!PNG_TEXTS.has(type)) out.push(b.subarray(i, end))
    i = end
    if (type === 'IEND') break
  }
  return Buffer.concat(out)
}

const VP8X_EXIF = 0x08
const VP8X_XMP = 0x04

function stripWebp(b: Buffer): Buffer | null {
  if (b.length < 12 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return null
  const riffEnd = 8 + b.readUInt32LE(4)
  if (riffEnd > b.length) return null
  const chunks: Buffer[] = []
  let i = 12
  while (i < riffEnd) {
    if (i + 8 > riffEnd) return null
    const size = b.readUInt32LE(i + 4)
    // Chunks are padded to an even length.
    const end = i + 8 + size + (size & 1)
    if (end > riffEnd) return null
    const fourcc = b.toString('latin1', i, i + 4)
    if (fourcc === 'VP8X' && size >= 1) {
      const chunk = Buffer.from(b.subarray(i, end))
      chunk[8] = chunk[8]! & ~(VP8X_EXIF | VP8X_XMP)
      chunks.push(chunk)
    } else if (fourcc !== 'EXIF' && fourcc !== 'XMP ') {
      chunks.push(b.subarray(i, end))
    }
    i = end
  }
  const body = Buffer.concat(chunks)
  const header = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1')
  header.writeUInt32LE(4 + body.length, 4)
  return Buffer.concat([header, body])
}

const GIF_EXTENSION = 0x21
const GIF_IMAGE = 0x2c
const GIF_TRAILER = 0x3b
const GIF_COMMENT = 0xfe
const GIF_APPLICATION = 0xff

/** The end of the data sub-blocks starting at `i` (after their empty terminator); -1 if cut off. */
function subBlocksEnd(b: Buffer, i: number): number {
  while (i < b.length) {
    if (b[i] === 0) return i + 1
    i += b[i]! + 1
  }
  return -1
}

const colourTableSize = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0)

function stripGif(b: Buffer): Buffer | null {
  if (b.length < 13 || !/^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return null
  const start = 13 + colourTableSize(b[10]!)
  const out: Buffer[] = [b.subarray(0, start)]
  let i = start
  while (i < b.length) {
    const block = b[i]
    if (block === GIF_TRAILER) {
      out.push(b.subarray(i, i + 1))
      return Buffer.concat(out)
    }
    let end: number
    let keep = true
    if (block === GIF_EXTENSION) {
      const label = b[i + 1]
      end = subBlocksEnd(b, i + 2)
      // Comments and XMP go; the loop count of an animation (an application block too) stays.
      keep =
        label !== GIF_COMMENT && !(label === GIF_APPLICATION && b.toString('latin1', i + 3, i + 14) === 'XMP DataXMP')
    } else if (block === GIF_IMAGE) {
      if (i + 10 > b.length) return null
      // Descriptor, local colour table, the LZW code size, then the data.
      end = subBlocksEnd(b, i + 10 + colourTableSize(b[i + 9]!) + 1)
    } else {
      return null
    }
    if (end < 0) return null
    if (keep) out.push(b.subarray(i, end))
    i = end
  }
  return null
}
