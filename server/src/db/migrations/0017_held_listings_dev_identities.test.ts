/*
 * Writes rows of a disabled and an enabled account, and test identities with and without a browser
 * key, then runs the migration over them and reads the tables back, once for each dialect that
 * dialects() gives. All rows must go in before migrate(): its updates pass over the data once, so
 * a row added later would keep its state and the checks would say nothing about existing data.
 */
import { describe, expect, it } from 'vitest'
import { dialects } from '../../../test/helper.js'
import { beforeMigration } from '../../../test/migrations.js'

const AT = '2026-03-01T00:00:00.000Z'
const NAME = '0017_held_listings_dev_identities'

describe.each(dialects())('holding disabled accounts’ listings, bounding test identities on $name', (dialect) => {
  it('holds what a disabled account listed or had waiting, and keeps a key’s newest twenty identities', async () => {
    const { raw, migrate } = await beforeMigration(dialect, NAME)
    const user = async (phone: string, disabledAt: string | null) =>
      (
        await raw
          .insertInto('appUser')
          .values({ phone, inviteCode: phone, createdAt: AT, updatedAt: AT, disabledAt })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id as number
    const [off, on] = [await user('13800000001', AT), await user('13800000002', null)]
    const post = async (userId: number, status: number) =>
      (
        await raw
          .insertInto('poster')
          .values({
            userId,
            type: 1,
            title: '急招钢筋工',
            status,
            province: '330000',
            city: '330100',
            createdAt: AT,
            updatedAt: AT,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id as number
    const posts = { published: await post(off, 1), waiting: await post(off, 2), rejected: await post(off, 3) }
    const kept = await post(on, 1)
    await raw
      .insertInto('posterCategoryLink')
      .values({ posterId: posts.published, categoryId: 1101, position: 0, createdAt: AT })
      .execute()
    await raw
      .insertInto('card')
      .values({ userId: off, type: 1, name: '张钢筋', approve: 1, createdAt: AT, updatedAt: AT })
      .execute()
    const identity = (i: number, browserKeyHash: string | null) => ({
      openid: `o${i}`,
      unionId: `u${i}`,
      nickName: `测试${i}`,
      avatarUrl: '',
      createdAt: new Date(Date.parse(AT) + i * 1000).toISOString(),
      browserKeyHash,
    })
    // The 22 keyed identities are a second apart, so numbering newest first gives o21 slot 0 and
    // o2 slot 19, while o1 and o0 get 20 and 21 and are deleted. o99 has no key and goes before
    // the numbering, though it is the newest of all.
    await raw
      .insertInto('weChatIdentity')
      .values([...Array.from({ length: 22 }, (_, i) => identity(i, 'a'.repeat(64))), identity(99, null)])
      .execute()
    // Shows that the published post is in the feed beforehand; otherwise the empty feed expected
    // below could have been empty all along.
    expect((await raw.selectFrom('posterFeedCategory').select('posterId').execute()).length).toBeGreaterThan(0)

    await migrate()

    const states = await raw.selectFrom('poster').select(['id', 'status', 'heldFrom']).orderBy('id').execute()
    // Only states 1 and 2 are held, so the disabled account's rejected post stays at 3 with
    // nothing to give back.
    expect(states).toEqual([
      { id: posts.published, status: 5, heldFrom: 1 },
      { id: posts.waiting, status: 5, heldFrom: 2 },
      { id: posts.rejected, status: 3, heldFrom: null },
      { id: kept, status: 1, heldFrom: null },
    ])
    expect(await raw.selectFrom('card').select(['approve', 'heldFrom']).execute()).toEqual([
      { approve: 4, heldFrom: 1 },
    ])
    expect(await raw.selectFrom('posterFeedCategory').select('posterId').execute()).toEqual([])

    const identities = await raw.selectFrom('weChatIdentity').select(['openid', 'slot']).orderBy('slot').execute()
    expect(identities).toEqual(Array.from({ length: 20 }, (_, slot) => ({ openid: `o${21 - slot}`, slot })))
  })
})
