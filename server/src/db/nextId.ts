// Reference tables whose ids the seed chose (publish types, categories, recharge options, plans)
// have no identity column: a row the operators add takes the next id, worked out in its insert.
import { sql, type RawBuilder } from 'kysely'

export type ChosenIdTable = 'portal_type' | 'post_category' | 'card_category' | 'recharge_option' | 'membership_plan'

/** The id after the highest of the table (1 for an empty one), as a value of an insert. */
export function nextId(table: ChosenIdTable): RawBuilder<number> {
  return sql<number>`(select coalesce(max(id), 0) + 1 from ${sql.table(table)})`
}
