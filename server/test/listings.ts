// Posts and cards for the tests of the feeds and the detail screens, written straight into the
// database as the publishing flows would leave them, and reveals made through the real endpoints.
import type { NewCard, NewPoster } from '../src/db/schema.js'
import { setListingCategories } from '../src/modules/listing/service.js'
import type { TestApp, TestUser } from './helper.js'
import { givePoints } from './points.js'

/** The categories a listing is filed under, in its own order. */
export interface Filed {
  categories?: number[]
}

export async function addPost(
  t: TestApp,
  owner: TestUser,
  { categories = [], ...values }: Partial<NewPoster> & Filed = {},
): Promise<number> {
  const at = t.deps.now().toISOString()
  const row = await t.db
    .insertInto('poster')
    .values({
      userId: owner.id,
      type: 1,
      title: '急招钢筋工',
      contactsPhone: '17012345678',
      status: 1,
      createdAt: at,
      updatedAt: at,
      ...values,
    })
    .returning(['id', 'createdAt'])
    .executeTakeFirstOrThrow()
  await setListingCategories(t.db, 'poster', row.id, categories, row.createdAt)
  return row.id
}

export async function addCard(
  t: TestApp,
  owner: TestUser,
  { categories = [], ...values }: Partial<NewCard> & Filed = {},
): Promise<number> {
  const at = t.deps.now().toISOString()
  const row = await t.db
    .insertInto('card')
    .values({
      userId: owner.id,
      type: 1,
      name: '张钢筋',
      phone: '17012345678',
      approve: 1,
      createdAt: at,
      updatedAt: at,
      ...values,
    })
    .returning(['id', 'createdAt'])
    .executeTakeFirstOrThrow()
  await setListingCategories(t.db, 'card', row.id, categories, row.createdAt)
  return row.id
}

/** Reveals the listing's phone for the viewer, giving them the points it takes first. */
export async function revealListing(t: TestApp, viewer: TestUser, kind: 'poster' | 'card', id: number) {
  await givePoints(t.db, viewer.id, { recharge: 100 })
  const reply =
    kind === 'poster'
      ? await t.injectWithLogin(viewer, 'consumer/poster/showConceal', { posterId: String(id), type: '1' })
      : await t.injectWithLogin(viewer, 'consumer/card/showPhone', { cardId: String(id) })
  if (reply.body.data?.result !== 'true') throw new Error(`reveal refused: ${JSON.stringify(reply.body)}`)
}
