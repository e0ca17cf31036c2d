import type { Db } from '../../db/database.js'

export async function cardCategoryGroups(db: Db, type: number) {
  const [groups, entries] = await Promise.all([
    db
      .selectFrom('cardCategoryGroup')
      .select(['id', 'name'])
      .where('type', '=', type)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('cardCategory')
      .select(['id', 'name', 'groupId'])
      .where('type', '=', type)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  return groups.map((g) => ({
    id: g.id,
    name: g.name,
    list: entries.filter((e) => e.groupId === g.id).map((e) => ({ id: e.id, name: e.name })),
  }))
}
