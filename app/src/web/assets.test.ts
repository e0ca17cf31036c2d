/*
 * Pins how a picture path becomes an address the browser can load, in two tables whose rows give
 * path, base URL and expected result. The first covers joining, full URLs and missing paths; the
 * second covers the WebP name, which goes through the same joining.
 */
import { describe, expect, it } from 'vitest'
import { resolveAsset, resolveWebp } from './assets'

describe('resolveAsset', () => {
  it.each([
    ['/uploads/a.png', 'https://svc.example/', 'https://svc.example/uploads/a.png'],
    ['/static/images/logo.png', 'http://127.0.0.1:8090', 'http://127.0.0.1:8090/static/images/logo.png'],
    ['https://cdn.example/b.jpg', 'http://x', 'https://cdn.example/b.jpg'],
    ['blob:http://x/123', 'http://y', 'blob:http://x/123'],
    ['data:image/png;base64,AA', 'http://y', 'data:image/png;base64,AA'],
    ['', 'http://y', ''],
    [undefined, 'http://y', ''],
  ])('%j against %j', (path, base, url) => {
    expect(resolveAsset(path, base)).toBe(url)
  })
})

// `/static/images/logo.png` loses its four-character ending, gains `.webp` and joins a base
// stripped of its trailing slash. The row with `..` gives nothing because the pattern's folder
// names admit no dots.
describe('resolveWebp', () => {
  it.each([
    ['/static/images/banner/banner1.png', 'http://svc', 'http://svc/static/images/banner/banner1.webp'],
    ['/static/images/logo.png', 'http://svc/', 'http://svc/static/images/logo.webp'],
    // Uploads and outside pictures have no WebP copy, nor does anything not one of our PNGs.
    ['/uploads/0123abcd.png', 'http://svc', ''],
    ['https://cdn.example/static/images/logo.png', 'http://svc', ''],
    ['/static/images/photo.jpg', 'http://svc', ''],
    ['/static/images/../../uploads/a.png', 'http://svc', ''],
    ['', 'http://svc', ''],
    [null, 'http://svc', ''],
  ])('%j against %j', (path, base, url) => {
    expect(resolveWebp(path, base)).toBe(url)
  })
})
