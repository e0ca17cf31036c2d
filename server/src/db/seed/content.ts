import { BULLETIN_ARTICLE, BULLETIN_NOTICE } from '../../modules/content/repository.js'
import { toInstant } from '../../time.js'
import type { Db } from '../database.js'
import { articles, notices, type BulletinText } from './texts/bulletins.js'

export const demoBanners = [
  { title: '实名认证 安心招工', img: '/static/images/banner/banner1.png' },
  { title: '工地直招 不收押金', img: '/static/images/banner/banner2.png' },
  { title: '名片置顶 曝光翻倍', img: '/static/images/banner/banner3.png' },
]

const HOUR_MS = 60 * 60 * 1000

/** The demo's banners, notices and articles. They are the operator's to change: each kind is laid
 *  down once, into an empty table. */
export async function seedDemoContent(db: Db): Promise<void> {
  const now = Date.now()
  if (await isEmpty(db, 'banner')) {
    await db
      .insertInto('banner')
      .values(demoBanners.map((b, i) => ({ ...b, sort: i + 1, createdAt: toInstant(new Date(now)) })))
      .execute()
  }
  if (await isEmpty(db, 'bulletin')) {
    // The first of each list is the newest, a day apart.
    const rows = (kind: number, texts: BulletinText[]) =>
      texts.map((t, i) => ({ kind, ...t, createdAt: toInstant(new Date(now - (i + 1) * 24 * HOUR_MS)) }))
    await db
      .insertInto('bulletin')
      .values([...rows(BULLETIN_NOTICE, notices), ...rows(BULLETIN_ARTICLE, articles)])
      .execute()
  }
}

async function isEmpty(db: Db, table: 'banner' | 'bulletin'): Promise<boolean> {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n) === 0
}
