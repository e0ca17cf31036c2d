import { describe, expect, it } from 'vitest'
import { resolveAsset } from './assets'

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
