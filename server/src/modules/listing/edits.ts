// An edit of a pinned listing waits beside it for review: the listing stays in the lists as it was
// passed, for the days its owner paid for, and takes the edit's fields only once an operator passes
// it. Other edits send the listing itself back under review, as before. The writers (the poster and
// card modules) keep their own write in the edit; this module stores it, finds it, and shows the
// listing as it will be to its owner and to the reviewers.
import type { Db } from '../../db/database.js'
import type { ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'
import { categoryNames, deleteEdit, editsAmong, portalTypeName, upsertEdit } from './editRepository.js'
import { pinnedAmong, type CardRow, type PosterRow } from './repository.js'
import type { LoadedCard, LoadedPoster } from './service.js'

/** An edit as its writer keeps it: the listing's fields as they will be, and its categories. */
export interface ListingEdit<W> {
  write: W
  categories: number[]
}

/** The fields of a row an edit may change, by kind: what the publishing forms write. */
const EDITED: { poster: readonly (keyof PosterRow)[]; card: readonly (keyof CardRow)[] } = {
  poster: [
    'type',
    'title',
    'province',
    'city',
    'address',
    'longitude',
    'latitude',
    'contactsName',
    'contactsPhone',
    'info',
    'imgs',
  ],
  card: [
    'name',
    'sex',
    'age',
    'nation',
    'nationId',
    'phone',
    'province',
    'city',
    'cityName',
    'content',
    'headImg',
    'status',
    'scale',
  ],
}

/** Whether an edit of this listing waits beside it rather than taking it out of the lists: it is
 *  listed, and a pin of it runs. */
export async function editWaitsBeside(db: Db, kind: ListingKind, id: number, listed: boolean, at: Instant) {
  return listed && (await pinnedAmong(db, kind, [id], at)).has(id)
}

export async function saveListingEdit<W>(
  db: Db,
  kind: ListingKind,
  listing: { id: number; userId: number },
  edit: ListingEdit<W>,
  at: Instant,
): Promise<void> {
  await upsertEdit(db, { kind, listingId: listing.id, userId: listing.userId, body: JSON.stringify(edit) }, at)
}

/** Takes the listing's waiting edit away (to apply or refuse it), with its owner. */
export async function takeListingEdit<W>(db: Db, kind: ListingKind, id: number) {
  const row = await deleteEdit(db, kind, id)
  return row && { userId: row.userId, ...(JSON.parse(row.body) as ListingEdit<W>) }
}

/** Drops the listing's waiting edit, if one waits: the listing itself is rewritten or taken down. */
export async function dropListingEdit(db: Db, kind: ListingKind, id: number): Promise<void> {
  await deleteEdit(db, kind, id)
}

/** The waiting edit of the listing, if one waits. */
export async function listingEditOf<W>(db: Db, kind: ListingKind, id: number) {
  return (await listingEdits<W>(db, kind, [id])).get(id)
}

/** The waiting edits among these listings, by listing. */
export async function listingEdits<W>(db: Db, kind: ListingKind, ids: readonly number[]) {
  const rows = await editsAmong(db, kind, ids)
  return new Map(rows.map((r) => [r.listingId, JSON.parse(r.body) as ListingEdit<W>]))
}

function editedRow<R extends object>(row: R, write: object, fields: readonly (keyof R)[]): R {
  const changed = { ...row }
  for (const field of fields) {
    if (Object.hasOwn(write, field)) changed[field] = (write as R)[field]
  }
  return changed
}

/** The names of an edit's categories, in its order ('' for one that is gone). */
async function editCategories(db: Db, kind: ListingKind, ids: number[]) {
  const names = new Map((await categoryNames(db, kind, ids)).map((c) => [c.id, c.name]))
  return ids.map((id) => ({ id, name: names.get(id) ?? '' }))
}

/** The post as it will be once its waiting edit is passed. */
export async function posterAsEdited(db: Db, entry: LoadedPoster, edit: ListingEdit<object>): Promise<LoadedPoster> {
  const row = editedRow(entry.row, edit.write, EDITED.poster)
  if (row.type !== entry.row.type) row.typeStr = (await portalTypeName(db, row.type)) ?? ''
  return { ...entry, row, categories: await editCategories(db, 'poster', edit.categories) }
}

/** The card as it will be once its waiting edit is passed. */
export async function cardAsEdited(db: Db, entry: LoadedCard, edit: ListingEdit<object>): Promise<LoadedCard> {
  const row = editedRow(entry.row, edit.write, EDITED.card)
  return { ...entry, row, categories: await editCategories(db, 'card', edit.categories) }
}
