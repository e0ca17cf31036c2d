/*
 * Checks the home screen's lists of banners, notices and articles by request, once per database
 * dialect. Each test builds its own app, puts rows into the tables directly or through the demo
 * seeder, and reads them back without a login. State filter, order and reply fields are thus
 * checked together, from the stored row to the reply body.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects } from '../../../test/helper.js'
import { seedDemoContent } from '../../db/seed/content.js'
import { BULLETIN_ARTICLE, BULLETIN_NOTICE } from './repository.js'

describe.each(dialects())('home screen content on $name', (dialect) => {
  it('lists the shown banners by their order, without a login', async () => {
    const t = await build(dialect)
    const at = '2026-03-01T00:00:00.000Z'
    // The rows go in as sort 2, 1, 0, so insertion order cannot pass for sort order. The hidden
    // banner has the lowest sort and would come first if the state filter were lost.
    await t.db
      .insertInto('banner')
      .values([
        { title: '二', img: '/static/images/banner/banner2.png', targetUrl: '', sort: 2, state: 1, createdAt: at },
        {
          title: '一',
          img: '/static/images/banner/banner1.png',
          targetUrl: 'www.example.com/a',
          sort: 1,
          state: 1,
          createdAt: at,
        },
        { title: '停', img: '/static/images/banner/banner3.png', targetUrl: '', sort: 0, state: 0, createdAt: at },
      ])
      .execute()
    const reply = (await t.inject('consumer/index/getLoop', { userId: '' })).body
    expect(reply.code).toBe(0)
    // Ids are dropped because the database assigns them. The exact match also requires that sort,
    // state and createdAt stay out of the reply.
    expect(reply.data.map(({ id: _id, ...b }: { id: number }) => b)).toEqual([
      { title: '一', img: '/static/images/banner/banner1.png', targetUrl: 'www.example.com/a' },
      { title: '二', img: '/static/images/banner/banner2.png', targetUrl: '' },
    ])
  })

  it('lists notices and articles apart, shown ones only, newest first, with what the detail reads', async () => {
    const t = await build(dialect)
    const row = (kind: number, title: string, createdAt: string, state = 1) => ({
      kind,
      title,
      content: `<p>${title}</p>`,
      state,
      createdAt,
    })
    // The notice with state 0 is the newest, so it would head the list if it were not filtered
    // out.
    await t.db
      .insertInto('bulletin')
      .values([
        row(BULLETIN_NOTICE, '旧公告', '2026-03-01T01:00:00.000Z'),
        row(BULLETIN_ARTICLE, '资讯', '2026-03-01T02:00:00.000Z'),
        row(BULLETIN_NOTICE, '新公告', '2026-03-01T16:30:00.000Z'),
        row(BULLETIN_NOTICE, '撤下的公告', '2026-03-02T00:00:00.000Z', 0),
      ])
      .execute()
    const notices = (await t.inject('consumer/index/getNotice')).body.data
    const articles = (await t.inject('consumer/index/getInformation')).body.data
    // The service's time zone: 16:30 UTC is past midnight in Shanghai.
    expect(notices.map(({ id: _id, ...n }: { id: number }) => n)).toEqual([
      { title: '新公告', content: '<p>新公告</p>', createDate: '2026-03-02 00:30:00' },
      { title: '旧公告', content: '<p>旧公告</p>', createDate: '2026-03-01 09:00:00' },
    ])
    expect(articles.map((a: { title: string }) => a.title)).toEqual(['资讯'])
    // One detail screen opens both by id alone.
    const ids = [...notices, ...articles].map((b: { id: number }) => b.id)
    // Two notices and one article must give three distinct ids.
    expect(new Set(ids).size).toBe(3)
  })

  it('seeds the demo banners, notices and articles once', async () => {
    const t = await build(dialect)
    await seedDemoContent(t.db)
    // The second run must add nothing: doubled rows would give 6, 10 and 12 instead of 3, 5 and 6.
    await seedDemoContent(t.db)
    const banners = (await t.inject('consumer/index/getLoop')).body.data
    const notices = (await t.inject('consumer/index/getNotice')).body.data
    const articles = (await t.inject('consumer/index/getInformation')).body.data
    expect([banners.length, notices.length, articles.length]).toEqual([3, 5, 6])
    for (const b of [...notices, ...articles]) {
      expect(b.title).not.toBe('')
      expect(b.content).toMatch(/^<(h3|p)>/)
    }
  })
})
