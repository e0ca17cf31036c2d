import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../testing/feedHarness'

// The back action on the publishing forms: a form left as it started goes at once; one with an
// edit asks "放弃编辑？" first, and only a confirm leaves it.

type App = ReturnType<typeof feedApp>
type FormScreen = { state: { info: Record<string, unknown> | null; mobile: string }; release(): Promise<void> }

const HOME = '/pages/home/home'

interface Form {
  name: string
  url: string
  /** Whatever the user may change, done one way. */
  edit(screen: FormScreen & Record<string, any>): void
}

const forms: Form[] = [
  { name: 'a new post', url: '/pages/release/release?type=1&name=招工', edit: (s) => (s.state.info!.title = '招') },
  {
    name: 'an edit of a post',
    url: '/pages/release/release?id=42&type=1',
    edit: (s) => s.chooseType({ id: 9, name: '木工' }),
  },
  { name: 'a card', url: '/pages/release/card/card', edit: (s) => (s.state.mobile = '1390000000') },
]

async function openForm(url: string) {
  const env = feedApp({ uid: 5 })
  const { http } = env.platform
  http.on('consumer/user/getInfo', { data: { id: 5, showName: '王', phone: '13900000001' } })
  http.on('consumer/about/paramByKey', { data: { valueStr: '' } })
  http.on('consumer/poster/getType', { data: [{ id: 1, name: '建筑' }] })
  http.on('consumer/card/nationList', { data: [{ id: 1, nation: '汉族' }] })
  http.on('consumer/poster/getOne', {
    data: {
      id: 42,
      type: 1,
      title: '招聘瓦工师傅',
      typeClass: '瓦工',
      typeClassIds: '11',
      city: '330100',
      info: '日结',
      contactsName: '王',
      contactsPhone: '13900000001',
      imgs: '',
    },
  })
  env.platform.navigateTo(HOME)
  env.platform.navigateTo(url)
  await vi.advanceTimersByTimeAsync(0)
  const screen = env.app.pages.top!.screen as unknown as FormScreen & Record<string, any>
  return { ...env, screen, routes: () => env.app.pages.pages.map((p) => p.route) }
}

const question = (env: App) => env.platform.modals.map((m) => [m.options.title, m.options.content])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(forms)('the back action on $name', (form) => {
  it('leaves the form as it started at once', async () => {
    const env = await openForm(form.url)
    env.app.pages.backPress()
    expect([env.routes(), question(env)]).toEqual([[HOME], []])
  })

  it('asks "放弃编辑？" once there is an edit: cancel keeps the form as it is, confirm leaves', async () => {
    const env = await openForm(form.url)
    form.edit(env.screen)
    const edited = JSON.stringify(env.screen.state)
    env.app.pages.backPress()
    env.app.pages.backPress()
    expect(question(env)).toEqual([['提示', '放弃编辑？']])
    env.platform.answerModal(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(env.routes()).toEqual([HOME, form.url.split('?')[0]])
    expect(JSON.stringify(env.screen.state)).toBe(edited)

    env.app.pages.backPress()
    env.platform.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(env.routes()).toEqual([HOME])
  })
})

describe('a published form', () => {
  it('goes back after its success without asking, also when the back action comes first', async () => {
    const env = await openForm('/pages/release/release?id=42&type=1')
    env.platform.http.on('consumer/poster/save', { code: 0, msg: '修改成功' })
    env.screen.state.info!.info = '日结两百'
    await env.screen.release()
    env.app.pages.backPress()
    await vi.advanceTimersByTimeAsync(1000)
    expect([env.routes(), question(env)]).toEqual([[HOME], []])
  })
})
