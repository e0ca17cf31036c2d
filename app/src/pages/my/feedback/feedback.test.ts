/*
 * Opens the feedback page over home with one scripted reply and checks what is sent, what the user
 * sees and which pages remain. Time is faked because the return to home is delayed, so the tests
 * move the clock themselves to look just before and at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../../platform/memory'
import { feedApp } from '../../../testing/feedHarness'
import type { FeedbackScreen } from './feedback'

function openFeedback(reply: HttpReply) {
  const env = feedApp({ uid: 'tok' })
  env.platform.http.on('consumer/about/feedback', reply)
  env.platform.navigateTo('/pages/home/home')
  env.platform.navigateTo('/pages/my/feedback/feedback?type=1')
  const screen = env.app.pages.top!.screen as unknown as FeedbackScreen
  return { ...env, screen, routes: () => env.app.pages.pages.map((p) => p.route) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('feedback', () => {
  // Empty text is a case of its own because the screen sends it too and leaves the decision to the
  // service.
  it.each(['', '发布后审核太慢了'])('sends %j as it is, then goes back after 1000 ms', async (text) => {
    const { screen, sent, toastTexts, routes } = openFeedback({ code: 0, msg: '感谢您的反馈' })
    screen.state.remaker = text
    void screen.submit()
    // The repeated tap is swallowed, so one request and one toast are expected.
    void screen.submit()
    // At 999 ms the page is still open; one more millisecond completes the 1000 and closes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(sent('consumer/about/feedback')).toEqual([{ content: text }])
    expect(toastTexts()).toEqual(['感谢您的反馈'])
    expect(routes().at(-1)).toBe('/pages/my/feedback/feedback')
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['/pages/home/home'])
  })

  it('counts the characters typed against the 500 the service takes, as the service counts them', () => {
    const { screen } = openFeedback({ code: 0, msg: '' })
    expect(screen.count.value).toBe('0/500')
    // A character outside the basic plane is one character, not two code units.
    screen.state.remaker = '换行\n𠀀'
    // Two characters, the line break and the last character make 4, where the string's length
    // property would give 5.
    expect(screen.count.value).toBe('4/500')
  })

  it('keeps the text on the screen when the service refuses it', async () => {
    const { screen, platform, routes } = openFeedback({ code: 1, msg: '内容过长' })
    screen.state.remaker = '写好了'
    void screen.submit()
    // Twice the delay of a successful send, so a return wrongly scheduled after a refusal would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.modals.map((m) => m.options.content)).toEqual(['内容过长'])
    expect(screen.state.remaker).toBe('写好了')
    expect(routes().at(-1)).toBe('/pages/my/feedback/feedback')
  })
})
