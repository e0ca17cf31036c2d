/*
 * Opens each screen that shows a text kept on the server and checks the key it asks for and the
 * content it ends up with. The app is built on the in-memory platform with the real screen
 * registry, so the route-to-key pairing is tested too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../../config'
import { createApp } from '../../core/app'
import { createMemoryPlatform, type HttpReply } from '../../platform/memory'
import { screens } from '../../pages/registry'
import type { ServerTextScreen } from './serverText'

/**
 * The values carry tags on purpose: content must equal them character for character.
 */
const texts: Record<string, string> = {
  service_agreeme: '<h3>服务协议</h3><p>第一条</p>',
  privacy_policy: '<p>隐私政策</p>',
  info_prompt: '<p>谨防诈骗</p>',
  bg_question: '<p>如何发布？</p>',
}

/**
 * The endpoint is stubbed before the relaunch, since loading the screen sends the request straight
 * away. Without a given reply the stub looks up the text by the key it receives, so a wrong key
 * would show a wrong text.
 */
function open(route: string, reply?: HttpReply) {
  const platform = createMemoryPlatform()
  platform.http.on(
    'consumer/about/paramByKey',
    reply ?? ((fields) => ({ code: 0, data: { key: fields.key, valueStr: texts[String(fields.key)] } })),
  )
  const app = createApp(platform, createConfig({ baseUrl: 'https://svc.test' }), screens)
  app.pages.reLaunch(route)
  return { platform, screen: app.pages.top!.screen as unknown as ServerTextScreen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the server text screens', () => {
  it.each([
    ['/pages/my/about/pact/pact', 'service_agreeme'],
    ['/pages/my/about/privacy/privacy', 'privacy_policy'],
    ['/pages/my/about/wxtips/wxtips', 'info_prompt'],
    ['/pages/my/problem/problem', 'bg_question'],
  ])('%s shows the text kept under %s, as received', async (route, key) => {
    const { platform, screen } = open(route)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.content).toBe(texts[key])
    expect(platform.http.requests.map((r) => r.fields)).toEqual([{ key, userId: '' }])
  })

  // The two rows end alike by different ways: a refusal leaves the initial '' untouched, while
  // null data has no valueStr and fails the string check.
  it.each<[string, HttpReply]>([
    ['refused', { code: 1, msg: '内容不存在' }],
    ['without a text', { code: 0, data: null }],
  ])('stays empty when the text is %s', async (_case, reply) => {
    const { platform, screen } = open('/pages/my/about/pact/pact', reply)
    // A whole second passes so that a repeated request would show up in the count.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.http.requests).toHaveLength(1)
    expect(screen.state.content).toBe('')
  })
})
