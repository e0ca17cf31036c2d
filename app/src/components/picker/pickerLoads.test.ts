/*
 * Takes pickers through a failed load and a retry by changing what the HTTP stub answers in
 * between. The first group covers options a picker requests itself, the next two the right column
 * of a tapped entry, and the last one options that a screen loads and passes on together with
 * their load state. The tables hold what differs from picker to picker: endpoint, good reply and
 * expected names. The failing answer has to be in place before the picker or page opens, since
 * opening it starts the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoadState } from '../../core/load'
import type { HttpReply } from '../../platform/memory'
import { feedApp } from '../../testing/feedHarness'
import { createPopCardType } from '../popCardType/popCardType'
import { createPopCity } from '../popCity/popCity'
import { createPopLeft } from '../popLeft/popLeft'
import { createPopMultiCardType } from '../popMultiCardType/popMultiCardType'
import { createPopMultiCity } from '../popMultiCity/popMultiCity'
import { createPopType } from '../popType/popType'

// A picker whose options come from the service says when they did not come, in place of an empty
// picker, and its retry brings them: the options it loads itself, those its screen loads for it,
// and the right column of a tapped entry.

type Env = ReturnType<typeof feedApp>
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * A failure on the way has no `msg`, so the load it leaves has an empty `refusal`.
 */
const LOST = { errMsg: 'request:fail timeout' }

const PROVINCES = [
  { id: 330000, name: '浙江省' },
  { id: 320000, name: '江苏省' },
]
const CITIES = [
  { id: 330100, name: '杭州市' },
  { id: 330200, name: '宁波市' },
]
/**
 * Sub-entries come nested in the same reply, so these pickers need no second request for the right
 * column.
 */
const GROUPS = [{ id: 11, name: '建筑', list: [{ id: 111, name: '瓦工' }] }]

/**
 * The pickers differ in type; this loose shape names just what the tests touch, and `retrySon` is
 * optional because not every picker here has to offer it.
 */
interface Shown {
  state: { load?: LoadState; sonLoad?: LoadState; [field: string]: any }
  retry(): unknown
  retrySon?(): unknown
  tapType(index: number): unknown
  tapSon(index: number): unknown
  [field: string]: any
}

interface OwnCase {
  open(env: Env): Shown
  endpoint: string
  /** The options' request, as opposed to a right column's of the same endpoint. */
  isOptions(fields: Record<string, unknown>): boolean
  good: HttpReply
  options(picker: Shown): string[]
  expected: string[]
}

const names = (list: Array<{ name?: string }>) => list.map((entry) => entry.name ?? '')
/**
 * The region endpoint serves provinces and cities alike; id 0 asks for the provinces. Comparing as
 * text accepts the id as number or string.
 */
const isTop = (fields: Record<string, unknown>) => String(fields.id) === '0'

const own: Record<string, OwnCase> = {
  'the region picker': {
    // `isall` accounts for the leading '全国' in the expected names, which the reply does not
    // contain.
    open: (env) => env.mount(createPopCity, { isall: true }).screen as unknown as Shown,
    endpoint: 'address/getAllByParentId',
    isOptions: isTop,
    good: { data: PROVINCES },
    options: (p) => names(p.state.typeList),
    expected: ['全国', '浙江省', '江苏省'],
  },
  'the multi-city picker': {
    open: (env) => env.mount(createPopMultiCity, { selsList: [] }).screen as unknown as Shown,
    endpoint: 'address/getAllByParentId',
    isOptions: isTop,
    good: { data: PROVINCES },
    options: (p) => names(p.state.typeList),
    expected: ['浙江省', '江苏省'],
  },
  'the card category picker': {
    open: (env) => env.mount(createPopCardType, { type: 1, showall: true }).screen as unknown as Shown,
    endpoint: 'consumer/card/getCardType',
    isOptions: () => true,
    good: { data: GROUPS },
    options: (p) => names(p.state.typeList),
    expected: ['全部', '建筑'],
  },
  'the multi-select card category picker': {
    open: (env) => env.mount(createPopMultiCardType, { type: 2, selsList: [] }).screen as unknown as Shown,
    endpoint: 'consumer/card/getCardType',
    isOptions: () => true,
    good: { data: GROUPS },
    // The list is read only once `loaded` is set, so before that this picker counts as having no
    // options.
    options: (p) => (p.state.loaded ? names(p.state.typeList) : []),
    expected: ['建筑'],
  },
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(Object.entries(own))('%s', (_name, c) => {
  function open(reply: HttpReply) {
    const env = feedApp()
    // The handler reads this variable at every request, so `answerWith` changes the next reply
    // without registering a new handler.
    let answer = reply
    // Requests for a right column always succeed here, so a failure can only come from the options
    // themselves.
    env.platform.http.on(c.endpoint, (fields) => (c.isOptions(fields) ? answer : { data: CITIES }))
    const picker = c.open(env)
    return { env, picker, answerWith: (next: HttpReply) => (answer = next) }
  }

  it.each([
    ['on the way', LOST, ''],
    ['refused', { code: 1, msg: '服务繁忙，请稍后再试' }, '服务繁忙，请稍后再试'],
  ])('shows the retry notice when its options fail %s, and the options on retry', async (_case, reply, refusal) => {
    const { picker, answerWith } = open(reply)
    expect(picker.state.load?.phase).toBe('loading')
    await flush()
    // The list must be completely empty: even an added entry such as '全国' or '全部' would make a
    // failed load look like a short list.
    expect({ load: picker.state.load, options: c.options(picker) }).toEqual({
      load: { phase: 'failed', refusal },
      options: [],
    })
    answerWith(c.good)
    void picker.retry()
    await flush()
    expect({ phase: picker.state.load?.phase, options: c.options(picker) }).toEqual({
      phase: 'loaded',
      options: c.expected,
    })
  })
})

describe.each([
  ['the region picker', (env: Env) => env.mount(createPopCity, { isall: false }), []],
  // Its "确定" names no province whose cities it never showed.
  ['the multi-city picker', (env: Env) => env.mount(createPopMultiCity, { selsList: [] }), [['click', [], undefined]]],
] as const)('%s, a province whose cities fail', (_name, mount, reported) => {
  it('shows the notice in the right column, reports no city, and lists the cities on retry', async () => {
    const env = feedApp()
    let cities: HttpReply = { data: CITIES }
    env.platform.http.on('address/getAllByParentId', (fields) => (isTop(fields) ? { data: PROVINCES } : cities))
    const { screen, emitted } = mount(env)
    const picker = screen as unknown as Shown
    await flush()
    // Another province is opened first, with its cities loaded, so the right column has rows that
    // the failing one must clear.
    void picker.tapType(1)
    await flush()
    cities = LOST
    void picker.tapType(0)
    expect(picker.state.sonLoad?.phase).toBe('loading')
    await flush()
    expect({ son: picker.state.sonLoad, cities: picker.state.sonList }).toEqual({
      son: { phase: 'failed', refusal: '' },
      cities: [],
    })
    // The column is empty, so tapping its first place must select nothing, neither a missing row
    // nor a city left from the province before.
    picker.tapSon(0)
    picker.sure()
    // Confirming now emits nothing from the region picker, while the multi-city picker emits one
    // click with an empty selection.
    expect(emitted).toEqual(reported)
    cities = { data: CITIES }
    void picker.retrySon!()
    await flush()
    expect([picker.state.sonLoad?.phase, names(picker.state.sonList)]).toEqual(['loaded', ['杭州市', '宁波市']])
  })
})

describe('the post category picker, a type whose sub-types fail', () => {
  it('shows the notice in the right column and the sub-types on retry', async () => {
    const env = feedApp()
    let reply: HttpReply = LOST
    env.platform.http.on('consumer/poster/getType', () => reply)
    // The types are handed in, so the stubbed endpoint is needed only for the sub-types.
    const { screen } = env.mount(createPopType, { typeSendList: [{ id: 5, name: '装修' }], onlyFirst: false })
    void screen.tapType(0)
    await flush()
    expect([screen.state.sonLoad, screen.state.sonList]).toEqual([{ phase: 'failed', refusal: '' }, []])
    reply = { data: [{ id: 51, name: '水电' }] }
    void screen.retrySon()
    await flush()
    expect([screen.state.sonLoad.phase, names(screen.state.sonList)]).toEqual(['loaded', ['水电']])
  })
})

// The options a screen asks for and hands to its picker.
const handed = {
  'the search list’s categories': {
    route: '/pages/index/list/list?type=5&name=装修&needType=1',
    endpoint: 'consumer/poster/getType',
    good: { data: [{ id: 51, name: '水电' }] },
    others: { 'consumer/poster/getList': { data: [], totalPage: 0 } },
    load: 'typeLoad',
    list: 'typeList',
    retry: 'retryTypes',
    // Mounts a picker by hand with the screen's list and load state, standing in for the view that
    // would connect them.
    picker: (env: Env, list: unknown[], load: LoadState) =>
      names(env.mount(createPopType, { typeSendList: list as never, load }).screen.types.value),
    expected: ['全部', '水电'],
  },
  'the card form’s ethnic groups': {
    route: '/pages/release/card/card',
    endpoint: 'consumer/card/nationList',
    good: { data: [{ id: 1, nation: '汉族' }] },
    others: {
      'consumer/user/getInfo': { data: { id: 5, showName: '李四', phone: '13800138000' } },
      'consumer/about/paramByKey': { data: {} },
    },
    load: 'mzLoad',
    list: 'mzList',
    retry: 'retryNations',
    picker: (env: Env, list: unknown[], load: LoadState) =>
      env.mount(createPopLeft, { typeList: list as never, load }).screen.labels.value,
    expected: ['汉族'],
  },
  'my card’s ethnic groups': {
    route: '/pages/my/card/info/info?type=1',
    endpoint: 'consumer/card/nationList',
    good: { data: [{ id: 1, nation: '汉族' }] },
    others: {
      'consumer/user/getInfo': { data: { id: 5, type: 1, showName: '李四', phone: '13800138000' } },
      'consumer/card/details': { data: { id: 9, type: 1, name: '李师傅' } },
    },
    load: 'mzLoad',
    list: 'mzList',
    retry: 'retryNations',
    picker: (env: Env, list: unknown[], load: LoadState) =>
      env.mount(createPopLeft, { typeList: list as never, load }).screen.labels.value,
    expected: ['汉族'],
  },
}

describe.each(Object.entries(handed))('%s', (_name, c) => {
  it('leave the picker on the retry notice, never "没数据", until its retry brings them', async () => {
    const env = feedApp({ uid: 'u1' })
    // The page's other requests get good replies before it opens, so the one load that fails is
    // the one under test.
    for (const [endpoint, reply] of Object.entries(c.others)) env.platform.http.on(endpoint, reply)
    env.platform.http.on(c.endpoint, LOST)
    env.platform.navigateTo(c.route)
    const screen = env.app.pages.top!.screen as unknown as Record<string, any>
    await flush()
    // This reference is kept across the retry and read again afterwards, so the screen has to
    // update its load object in place; a replaced object would leave `phase` at `failed` here.
    const load = screen.state[c.load] as LoadState
    expect(load).toEqual({ phase: 'failed', refusal: '' })
    // With a failed load the picker offers no entry at all, not even the '全部' that heads the
    // categories once they are loaded.
    expect(c.picker(env, screen.state[c.list], load)).toEqual([])
    env.platform.http.on(c.endpoint, c.good)
    void screen[c.retry]()
    await flush()
    expect(load.phase).toBe('loaded')
    // The list is read from the state again and a new picker mounted, since the retry may have put
    // a new array there.
    expect(c.picker(env, screen.state[c.list], load)).toEqual(c.expected)
  })
})
