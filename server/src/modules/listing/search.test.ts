// Searching titles and cards for text: Chinese found by any part of three characters or more
// through the text index, by one or two characters among the newest rows, and the text taken
// literally whatever characters it holds.
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock, type TestApp } from '../../../test/helper.js'
import { addCard, addPost } from '../../../test/listings.js'

// At a page size of 1 a list reaches 101 rows: the boards hold more, so that a search of the
// whole board goes through the text index rather than testing each row.
const FILLERS = 110
const FILLER_WORDS = [...'甲乙丙丁戊己庚辛壬癸']

const TITLES = [
  '杭州西湖区急招钢筋工三名',
  '宁波北仑长期招木工师傅',
  '苏州普工 100%日结_包吃住',
  'CAD制图员"急聘"*加班',
  '路径C:\\工地\\图纸',
]

const parts = (text: string, length: number) =>
  Array.from({ length: [...text].length - length + 1 }, (_, i) => [...text].slice(i, i + length).join(''))

describe.each(dialects())('searching on $name', (dialect) => {
  const HOUR = 3_600_000

  async function board() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const ago = (ms: number) => new Date(clock.now().getTime() - ms).toISOString()
    const u = await t.createUser()
    for (let i = 0; i < FILLERS; i++) {
      const title = `填充${FILLER_WORDS[i % 10]}${FILLER_WORDS[Math.floor(i / 10) % 10]}条目`
      await addPost(t, u, { title, city: '330200', province: '330000', createdAt: ago((i + 10) * HOUR) })
    }
    for (const [i, title] of TITLES.entries()) {
      await addPost(t, u, { title, city: '330100', province: '330000', createdAt: ago((i + 1) * HOUR) })
    }
    return t
  }

  /** Every title the list finds for the text, all pages. */
  async function titlesFound(t: TestApp, fields: Record<string, string>) {
    const found: string[] = []
    for (let pageNo = 1; ; pageNo++) {
      const reply = await t.inject('consumer/poster/getList', { pageNo: String(pageNo), pageSize: '1', ...fields })
      expect(reply.body.code, JSON.stringify(fields)).toBe(0)
      const rows = reply.body.data as Array<{ title: string }>
      found.push(...rows.map((r) => r.title))
      if (rows.length === 0 || pageNo >= reply.body.totalPage) return found.sort()
    }
  }

  const holding = (text: string) => TITLES.filter((title) => title.toLowerCase().includes(text.toLowerCase())).sort()

  it('finds a title by any part of three characters or more, and only the titles that hold it', async () => {
    const t = await board()
    const queries = new Set(TITLES.flatMap((title) => [...parts(title, 3), ...parts(title, 4), title]))
    const wrong: string[] = []
    for (const q of queries) {
      if (q.trim() === '') continue
      const found = await titlesFound(t, { title: q })
      if (JSON.stringify(found) !== JSON.stringify(holding(q))) wrong.push(`${q}: ${found.join(' | ')}`)
    }
    expect(wrong).toEqual([])
    // Within a city the other filters match few rows, and each is tested for the text.
    expect(await titlesFound(t, { title: '钢筋工', province: '330000', city: '330100' })).toEqual([TITLES[0]])
    expect(await titlesFound(t, { title: '钢筋工', province: '330000', city: '330200' })).toEqual([])
  })

  it('finds a title by one or two characters', async () => {
    const t = await board()
    const wrong: string[] = []
    for (const q of new Set([...parts(TITLES[0]!, 1), ...parts(TITLES[0]!, 2), ...parts(TITLES[1]!, 2)])) {
      const found = await titlesFound(t, { title: q })
      if (JSON.stringify(found) !== JSON.stringify(holding(q))) wrong.push(`${q}: ${found.join(' | ')}`)
    }
    expect(wrong).toEqual([])
  })

  it.each([
    ['a double quote', '"'],
    ['a quoted phrase', '"急聘"'],
    ['an asterisk', '*'],
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a backslash', '\\'],
    ['a path', 'C:\\工地'],
    ['a query word of the text index', 'AND'],
    ['a function of the text index', 'NEAR('],
    ['a column filter of the text index', 'title:招'],
    ['a quote', "'"],
    ['Latin letters in another case', 'cad制图'],
    ['a space', '普工 1'],
  ])('takes %s literally', async (_case, q) => {
    const t = await board()
    expect(await titlesFound(t, { title: q })).toEqual(holding(q))
  })

  it('finds cards by name, introduction or category name, by long text and short', async () => {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    const ago = (ms: number) => new Date(clock.now().getTime() - ms).toISOString()
    for (let i = 0; i < FILLERS; i++) {
      const owner = await t.createUser()
      await addCard(t, owner, {
        name: `填充${FILLER_WORDS[i % 10]}`,
        content: '条目',
        categories: [161],
        createdAt: ago((i + 10) * HOUR),
      })
    }
    const cards = [
      { name: '张建国', content: '十年经验，%可开票', categories: [101, 121] },
      { name: '杭州恒通劳务', content: '队伍稳定', categories: [501] },
      { name: 'Li "Xiao"', content: '普工_小工', categories: [110] },
    ]
    for (const [i, c] of cards.entries()) {
      const owner = await t.createUser()
      await addCard(t, owner, { ...c, type: c.categories[0]! >= 500 ? 2 : 1, createdAt: ago((i + 1) * HOUR) })
    }
    const names = async (content: string) => {
      const found: string[] = []
      for (let pageNo = 1; ; pageNo++) {
        const reply = await t.inject('consumer/card/personalList', { pageNo: String(pageNo), pageSize: '1', content })
        expect(reply.body.code).toBe(0)
        found.push(...(reply.body.data as Array<{ name: string }>).map((r) => r.name))
        if (reply.body.data.length === 0 || pageNo >= reply.body.totalPage) return found.sort()
      }
    }
    // 钢筋工 is also the start of the enterprise trade 钢筋工程.
    expect(await names('钢筋工')).toEqual(['张建国', '杭州恒通劳务'])
    expect(await names('瓷砖')).toEqual(['张建国'])
    expect(await names('恒通劳务')).toEqual(['杭州恒通劳务'])
    expect(await names('十年经验')).toEqual(['张建国'])
    expect(await names('工')).toEqual(['Li "Xiao"', '张建国', '杭州恒通劳务'])
    expect(await names('%')).toEqual(['张建国'])
    expect(await names('"xiao"')).toEqual(['Li "Xiao"'])
    // A match never spans two parts of a card: its name and introduction, or two categories.
    expect(await names('建国十年')).toEqual([])
    expect(await names('钢筋工瓷砖')).toEqual([])
  })
})
