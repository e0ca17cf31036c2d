import type { Db } from '../../db/database.js'
import type { ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'
import { LISTED_REVIEW_STATES } from '../card/repository.js'

/** What a reveal needs to know of a post or a card. */
export interface RevealTarget {
  kind: ListingKind
  id: number
  ownerId: number
  /** 1 personal card, 2 enterprise card; 0 for a post. */
  cardType: number
  /** The post's title or the card's name, for the points lists. */
  label: string
  /** Shown in the feeds now: a published post, a card that passed review. */
  listed: boolean
  hasPhone: boolean
}

export async function findRevealTarget(db: Db, kind: ListingKind, id: number): Promise<RevealTarget | undefined> {
  if (kind === 'poster') {
    const row = await db
      .selectFrom('poster')
      .select(['id', 'userId', 'title', 'status', 'contactsPhone'])
      .where('id', '=', id)
      .executeTakeFirst()
    return (
      row && {
        kind,
        id: row.id,
        ownerId: row.userId,
        cardType: 0,
        label: row.title,
        listed: row.status === 1,
        hasPhone: row.contactsPhone !== '',
      }
    )
  }
  const row = await db
    .selectFrom('card')
    .select(['id', 'userId', 'type', 'name', 'approve', 'phone'])
    .where('id', '=', id)
    .executeTakeFirst()
  return (
    row && {
      kind,
      id: row.id,
      ownerId: row.userId,
      cardType: row.type === 2 ? 2 : 1,
      label: row.name,
      listed: LISTED_REVIEW_STATES.includes(row.approve),
      hasPhone: row.phone !== '',
    }
  )
}

export async function findReveal(db: Db, viewerId: number, kind: ListingKind, listingId: number) {
  return db
    .selectFrom('contactReveal')
    .select(['id', 'createdAt'])
    .where('viewerId', '=', viewerId)
    .where('listingKind', '=', kind)
    .where('listingId', '=', listingId)
    .executeTakeFirst()
}

export async function insertReveal(db: Db, viewerId: number, kind: ListingKind, listingId: number, at: Instant) {
  await db.insertInto('contactReveal').values({ viewerId, listingKind: kind, listingId, createdAt: at }).execute()
}

export async function countRevealsSince(db: Db, viewerId: number, since: Instant): Promise<number> {
  const { n } = await db
    .selectFrom('contactReveal')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('viewerId', '=', viewerId)
    .where('createdAt', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function isMember(db: Db, userId: number, at: Instant): Promise<boolean> {
  const row = await db.selectFrom('appUser').select('vipEndTime').where('id', '=', userId).executeTakeFirst()
  return !!row?.vipEndTime && row.vipEndTime > at
}
