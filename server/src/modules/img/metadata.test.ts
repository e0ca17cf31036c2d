/*
 * Checks stripMetadata for the four picture formats by building files from segments, chunks and
 * blocks and comparing the result byte for byte. Most expected values are the same picture
 * assembled without the metadata, so a lost or altered image byte fails a test just as leftover
 * metadata does. The remaining cases cover what has to survive, such as orientation and colour
 * data, and broken structures, which have to give null.
 */
import { fileTypeFromBuffer } from 'file-type'
import { describe, expect, it } from 'vitest'
import {
  exifSegment,
  exifWithGps,
  gifExtension,
  gifWith,
  iptcSegment,
  jpegSegment,
  jpegWith,
  pictures,
  pngChunk,
  pngWith,
  riff,
  riffChunk,
  vp8,
  vp8x,
  xmpSegment,
  xmpWithGps,
} from '../../../test/pictures.js'
import { stripMetadata } from './metadata.js'
import type { ImageMime } from './service.js'

/**
 * Comparing hex text makes a mismatch readable, and null stays null, so it never equals a picture.
 */
const hex = (b: Buffer | null) => b?.toString('hex') ?? null
/**
 * Writes one byte per character and keeps only the low byte of a larger code: 郑 (U+90D1) becomes
 * D1. That is enough for comment text that is to be dropped anyway.
 */
const latin1 = (s: string) => Buffer.from(s, 'latin1')

/**
 * Bits of the first data byte of a WebP's VP8X chunk, which announce the chunks that follow. A
 * flag has to go together with its chunk.
 */
const EXIF_FLAG = 0x08
const XMP_FLAG = 0x04
const ICC_FLAG = 0x20

describe('stripping metadata from pictures', () => {
  it.each<[string, ImageMime, Buffer, Buffer]>([
    [
      'Exif with a position, XMP, IPTC and a comment from a JPEG',
      'image/jpeg',
      jpegWith(exifSegment(exifWithGps()), xmpSegment, iptcSegment, jpegSegment(0xfe, latin1('郑州'))),
      pictures.jpeg,
    ],
    [
      'a second picture (with its own Exif) after a JPEG’s end, and the index that points at it',
      'image/jpeg',
      Buffer.concat([jpegWith(jpegSegment(0xe2, latin1('MPF\0II*\0'))), jpegWith(exifSegment(exifWithGps()))]),
      pictures.jpeg,
    ],
    [
      'eXIf, tEXt, iTXt and zTXt chunks from a PNG',
      'image/png',
      pngWith(
        pngChunk('eXIf', exifWithGps()),
        pngChunk('tEXt', latin1('Comment\0Zhengzhou')),
        pngChunk('iTXt', Buffer.concat([latin1('XML:com.adobe.xmp\0\0\0\0\0'), xmpWithGps])),
        pngChunk('zTXt', latin1('Location\0\0x')),
      ),
      pictures.png,
    ],
    [
      'EXIF and XMP chunks and their flags from a WebP',
      'image/webp',
      riff([vp8x(EXIF_FLAG | XMP_FLAG), vp8, riffChunk('EXIF', exifWithGps()), riffChunk('XMP ', xmpWithGps)]),
      riff([vp8x(0), vp8]),
    ],
    [
      'a comment and XMP from a GIF',
      'image/gif',
      gifWith(gifExtension(0xfe, latin1('Zhengzhou')), gifExtension(0xff, latin1('XMP DataXMP'), xmpWithGps)),
      pictures.gif,
    ],
  ])('takes %s, leaving a picture of the same kind', async (_case, mime, input, expected) => {
    const stripped = stripMetadata(mime, input)
    expect(hex(stripped)).toBe(hex(expected))
    // Detects the type from the bytes alone, independently of the expected picture.
    expect((await fileTypeFromBuffer(stripped!))?.mime).toBe(mime)
  })

  // The keys of pictures double as MIME subtypes, so the JPEG's key has to be 'jpeg', not 'jpg'.
  it.each(Object.entries(pictures))('leaves a %s without metadata as it is', (kind, picture) => {
    const mime = `image/${kind}` as ImageMime
    expect(hex(stripMetadata(mime, picture))).toBe(hex(picture))
  })

  it('keeps of a photo’s Exif only its orientation, so that it does not show on its side', () => {
    const stripped = stripMetadata('image/jpeg', jpegWith(exifSegment(exifWithGps(6))))!
    // Big-endian TIFF header with the directory at offset 8, one entry (tag 0112, type 3, count 1,
    // value 6), then no next directory. These 26 bytes, the 6 of the Exif header and the 4 of
    // marker and length make the 36 that orientationSegment allocates.
    const orientationOnly = Buffer.from('4d4d002a00000008' + '0001' + '011200030000000100060000' + '00000000', 'hex')
    expect(hex(stripped)).toBe(hex(jpegWith(exifSegment(orientationOnly))))
    expect(stripped.includes(latin1('LizhouPhone'))).toBe(false)
    // The upright default needs no Exif at all.
    expect(hex(stripMetadata('image/jpeg', jpegWith(exifSegment(exifWithGps(1)))))).toBe(hex(pictures.jpeg))
  })

  it('keeps what decoders need: colour profiles, Adobe’s colour transform, every scan, an animation’s loop', () => {
    // An APP2 segment stays only if it starts with exactly 'ICC_PROFILE\0'; the MPF index above
    // uses the same marker and goes.
    const icc = jpegSegment(0xe2, latin1('ICC_PROFILE\0\x01\x01profile'))
    const adobe = jpegSegment(0xee, latin1('Adobe\0\x64\0\0\0\0\x01'))
    // A second scan after a table, with stuffed bytes and a restart marker in the data.
    const sos = pictures.jpeg.indexOf(Buffer.from([0xff, 0xda]))
    const head = pictures.jpeg.subarray(0, sos)
    // Leaves out the two bytes of the end marker, because more scan data and a second scan follow.
    const scan = pictures.jpeg.subarray(sos, pictures.jpeg.length - 2)
    const table = jpegSegment(0xc4, Buffer.from([0x00, ...Array(16).fill(0)]))
    // FF 00 and FF D0 belong to the first scan's data; the table's FF C4 is the marker that ends
    // it. Taking either of the first two for a segment would misread the rest.
    const twoScans = (...extra: Buffer[]) =>
      Buffer.concat([
        head,
        ...extra,
        scan,
        Buffer.from([0xff, 0x00, 0x12, 0xff, 0xd0, 0x34]),
        table,
        scan,
        Buffer.from([0xff, 0xd9]),
      ])
    const jpeg = twoScans(icc, adobe)
    expect(hex(stripMetadata('image/jpeg', twoScans(icc, exifSegment(exifWithGps()), adobe)))).toBe(hex(jpeg))

    const iccWebp = riff([
      vp8x(ICC_FLAG | EXIF_FLAG),
      riffChunk('ICCP', latin1('profile')),
      vp8,
      riffChunk('EXIF', exifWithGps()),
    ])
    // The flags go from 0x28 to 0x20: the Exif bit is cleared and the colour profile's bit stays
    // with its chunk.
    expect(hex(stripMetadata('image/webp', iccWebp))).toBe(
      hex(riff([vp8x(ICC_FLAG), riffChunk('ICCP', latin1('profile')), vp8])),
    )

    // Has the same label, 0xff, as the XMP block, so only the eleven-character identifier tells
    // them apart.
    const loop = gifExtension(0xff, latin1('NETSCAPE2.0'), Buffer.from([1, 0, 0]))
    expect(hex(stripMetadata('image/gif', gifWith(loop, gifExtension(0xfe, latin1('x')))))).toBe(hex(gifWith(loop)))
  })

  // Each input breaks a different structural check. The overlong WebP chunk, for one, claims 255
  // bytes and would end at 12 + 8 + 255 + 1 = 276, while the picture ends at 20.
  it.each<[string, ImageMime, Buffer]>([
    ['a JPEG cut inside a segment', 'image/jpeg', pictures.jpeg.subarray(0, 30)],
    ['a JPEG with bytes where a marker belongs', 'image/jpeg', Buffer.from([0xff, 0xd8, 0x12, 0x34, 0xff, 0xd9])],
    ['a PNG cut inside a chunk', 'image/png', pictures.png.subarray(0, 40)],
    ['a WebP shorter than it says', 'image/webp', pictures.webp.subarray(0, 40)],
    ['a WebP chunk running past the picture', 'image/webp', riff([latin1('VP8 \xff\0\0\0')])],
    ['a GIF cut off before its end', 'image/gif', pictures.gif.subarray(0, pictures.gif.length - 3)],
    ['a GIF with an unknown block', 'image/gif', gifWith(Buffer.from([0x99]))],
  ])('cannot read %s', (_case, mime, bytes) => {
    expect(stripMetadata(mime, bytes)).toBeNull()
  })
})
