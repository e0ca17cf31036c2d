/*
 * Checks the toolkits through what they return and through what the memory platform records of
 * their toasts, modals and console lines. Each test that needs a platform creates its own, so the
 * records start empty and can be compared whole. The time tests compare local clock texts, which
 * makes them depend on the time zone of the process.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { ArrayTool, createMint, createVclog, createVerify, TimeTool } from './tools'

// Emptiness is a fixed set of values, not falsiness or length: the text '0', blanks and an empty
// array all count as filled in.
describe('verify', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    ['0', false],
    ['  ', false],
    [1, false],
    ['a', false],
    [[], false],
  ])('isNotEmpty(%j) is %s', (value, empty) => {
    const platform = createMemoryPlatform()
    expect(createVerify(platform).isNotEmpty(value)).toBe(empty)
    expect(platform.toasts).toEqual([])
  })

  it('isNotEmpty with a label announces only an empty value', () => {
    const platform = createMemoryPlatform()
    const verify = createVerify(platform)
    expect(verify.isNotEmpty('x', '姓名')).toBe(false)
    expect(platform.toasts).toEqual([])
    expect(verify.isNotEmpty('', '姓名')).toBe(true)
    expect(platform.toasts).toEqual([{ title: '姓名为空', icon: 'none', duration: 1500, mask: true }])
  })

  it('isNotEmptyList stops at the first empty value and names its label', () => {
    const platform = createMemoryPlatform()
    const verify = createVerify(platform)
    // The scan returns at index 1, so the 0 at index 2 is empty too but raises no second toast.
    expect(verify.isNotEmptyList(['张三', '', 0], ['姓名', '卡号', '银行'])).toBe(true)
    expect(platform.toasts).toEqual([{ title: '请填写卡号', icon: 'none', duration: 1500, mask: true }])
    expect(verify.isNotEmptyList(['张三', '6222', '工行'], ['姓名', '卡号', '银行'])).toBe(false)
    // Still the one toast of the first call; a complete list announces nothing.
    expect(platform.toasts).toHaveLength(1)
  })
})

describe('TimeTool', () => {
  // 2024-03-05 09:07:03 in Asia/Shanghai
  const at = new Date('2024-03-05T09:07:03+08:00').getTime()

  // getTime reads local date fields, so these texts hold where local time is UTC+8. Hours, minutes
  // and seconds are padded to two digits, months and days are not. 'ys' has no case of its own in
  // the switch and shares the default with unknown keys.
  it.each([
    ['YMdate', '2024年3月'],
    ['Ymdate', '2024年3月5日09:07'],
    ['YDdate', '2024年3月5日'],
    ['MDdate', '3月5日'],
    ['yd', '2024-3-5'],
    ['ym', '2024-3-5 09:07'],
    ['ys', '2024-3-5 09:07:03'],
    ['md', '3-5'],
    ['hs', '09:07:03'],
    ['hm', '09:07'],
    ['ms', '07:03'],
    ['unknown', '2024-3-5 09:07:03'],
  ])('getTime key %s gives %s', (key, text) => {
    expect(TimeTool.getTime(at, key)).toBe(text)
  })

  it('reads seconds, milliseconds and date texts alike', () => {
    // The instant has no fraction of a second, so rounding down loses nothing and both numbers
    // must give the same text.
    const seconds = Math.floor(at / 1000)
    expect(String(seconds)).toHaveLength(10)
    expect(TimeTool.getTime(seconds, 'ys')).toBe('2024-3-5 09:07:03')
    expect(TimeTool.getTime(at, 'ys')).toBe('2024-3-5 09:07:03')
    expect(TimeTool.getTime('2024-03-05 09:07:03', 'ys')).toBe('2024-3-5 09:07:03')
    expect(TimeTool.getTime('2024/03/05 09:07:03', 'ys')).toBe('2024-3-5 09:07:03')
  })

  // The number of digits decides the unit. 100000000000 has 12, so it is multiplied by 1000 and
  // lands in the year 5138; 1000000000000 has 13 and is used as it is. Millisecond times before
  // September 2001 are therefore read as seconds.
  it.each([
    ['12 digits are seconds', 100000000000, '5138-11-16 17:46:40'],
    ['13 digits are milliseconds', 1000000000000, '2001-9-9 09:46:40'],
  ])('%s', (_case, time, text) => {
    expect(TimeTool.getTime(time, 'ys')).toBe(text)
  })

  it('uses the separator without leading zeros', () => {
    expect(TimeTool.getTime(at, 'yd', '/')).toBe('2024/3/5')
    expect(TimeTool.getTime(at, 'md', '.')).toBe('3.5')
  })

  it('defaults to now in the ym form', () => {
    // The ym form has no seconds, so the short gap between the two clock readings does not show in
    // the text.
    const now = Date.now()
    expect(TimeTool.getTime()).toBe(TimeTool.getTime(now, 'ym'))
  })

  it('getTimestamp reads local times and gives NaN for what it cannot read', () => {
    expect(TimeTool.getTimestamp('2024-03-05 09:07:03')).toBe(at)
    expect(TimeTool.getTimestamp('2024/03/05 09:07:03')).toBe(at)
    const ts = TimeTool.getTimestamp('不是时间')
    expect(Number.isNaN(ts)).toBe(true)
    // NaN fails each of these comparisons, so code that branches on a timestamp's order takes none
    // of the branches for an unreadable text.
    expect(ts > 0 || ts < 0 || ts === Date.now()).toBe(false)
  })
})

describe('ArrayTool.findList', () => {
  // Ids mix numbers and texts, and 7 occurs in both forms, so the cases can tell the first loose
  // match from a later strict one. Looking for 7 gives index 1, the text '7', not index 2.
  const rows = [
    { id: 5, name: '北京' },
    { id: '7', name: '上海' },
    { id: 7, name: '重复' },
  ]

  // Number('') is 0, so without its blank check the comparison would match '' with id 0. An empty
  // field name compares the items themselves, which is how 4 finds '4'.
  it.each([
    ['number field by text', rows, '5', 'id', rows[0], 0],
    ['text field by number', rows, 7, 'id', rows[1], 1],
    ['by another field', rows, '上海', 'name', rows[1], 1],
    ['no match', rows, 9, 'id', false, -1],
    ['blank text is not zero', [{ id: 0 }], '', 'id', false, -1],
    ['empty list', [], 1, 'id', false, -1],
    ['plain values', [3, '4', 5], 4, '', '4', 1],
  ] as const)('%s', (_name, list, value, field, element, index) => {
    expect(ArrayTool.findList(list as readonly unknown[], value, field)).toEqual(element)
    // A miss is false when the element is wanted but -1 when the index is, so callers must test
    // for the form they asked for.
    expect(ArrayTool.findList(list as readonly unknown[], value, field, true)).toBe(index)
  })
})

describe('mint', () => {
  it('toasts without icon for 1500 ms by default', () => {
    const platform = createMemoryPlatform()
    createMint(platform).toast('已保存')
    expect(platform.toasts).toEqual([{ title: '已保存', icon: 'none', duration: 1500, mask: false }])
  })

  it.each([
    [true, true],
    [false, false],
  ])('confirm answered %s resolves %s', async (answer, result) => {
    const platform = createMemoryPlatform()
    // Left unawaited on purpose of order: showModal is called before confirm first suspends, so
    // the modal is already pending on the next line, and the promise settles after answerModal.
    const asked = createMint(platform).confirm('确定退出登录吗?', '温馨提示')
    expect(platform.pendingModals.map((m) => m.options)).toEqual([
      { title: '温馨提示', content: '确定退出登录吗?', showCancel: true, confirmText: '确定' },
    ])
    platform.answerModal(answer)
    await expect(asked).resolves.toBe(result)
  })

  it('confirm defaults to the title 提示', async () => {
    // The preset answer lets this await finish without answerModal. Passing undefined for the
    // title selects its default while still setting the button text.
    const platform = createMemoryPlatform({ modalAnswer: true })
    await createMint(platform).confirm('确定吗', undefined, '去充值')
    expect(platform.modals[0].options).toMatchObject({ title: '提示', confirmText: '去充值' })
  })
})

describe('vclog', () => {
  // Levels 1 and 4 share the ordinary log; a level outside 1 to 4 writes nothing and does not
  // throw.
  it.each([
    [0, []],
    [1, ['log']],
    [2, ['warn']],
    [3, ['error']],
    [4, ['log']],
    [5, []],
    [-1, []],
  ])('level %i writes %j', (level, levels) => {
    const platform = createMemoryPlatform()
    createVclog(platform)('消息', level)
    expect(platform.consoleLines.map((l) => l.level)).toEqual(levels)
  })

  it('writes an ordinary line by default, records as JSON', () => {
    const platform = createMemoryPlatform()
    createVclog(platform)({ a: 1 })
    expect(platform.consoleLines).toEqual([{ level: 'log', message: '{"a":1}' }])
  })
})
