// A region's pins are read a page at a time in the list's order (newest listing first, then the
// higher id), so each pin carries its listing's publish instant; triggers keep that copy in step
// with the listing, whoever writes. The pins of one region lie together in that order, the end of
// each beside it so that the walk skips ended pins in the index. Frozen: later changes go into
// new migrations.
import { PostgresAdapter, sql, type Kysely } from 'kysely'

const KINDS = ['poster', 'card'] as const

const listedAt = (kind: string, id: string) => `(select x.created_at from ${kind} x where x.id = ${id})`

function sqliteTriggers(): string[] {
  return [
    `create trigger listing_pin_placed after insert on listing_pin begin
       update listing_pin set listed_at = case new.listing_kind
         ${KINDS.map((k) => `when '${k}' then ${listedAt(k, 'new.listing_id')}`).join(' ')} end
         where id = new.id;
     end`,
    `create trigger listing_pin_moved after update of listing_kind, listing_id on listing_pin begin
       update listing_pin set listed_at = case new.listing_kind
         ${KINDS.map((k) => `when '${k}' then ${listedAt(k, 'new.listing_id')}`).join(' ')} end
         where id = new.id;
     end`,
    ...KINDS.flatMap((k) => [
      `create trigger ${k}_pins_reordered after update of created_at on ${k}
         when old.created_at is not new.created_at begin
         update listing_pin set listed_at = new.created_at where listing_kind = '${k}' and listing_id = new.id;
       end`,
      // A listing inserted after its pin (a bulk load) gives the pin its instant then.
      `create trigger ${k}_pins_listed after insert on ${k} begin
         update listing_pin set listed_at = new.created_at where listing_kind = '${k}' and listing_id = new.id;
       end`,
    ]),
  ]
}

function postgresTriggers(): string[] {
  const fn = (name: string, body: string) =>
    `create function ${name}() returns trigger language plpgsql as $$ begin ${body} end $$`
  const trigger = (name: string, when: string, on: string, condition = '') =>
    `create trigger ${name} ${when} on ${on} for each row ${condition} execute function ${name}()`
  return [
    fn(
      'listing_pin_placed',
      `new.listed_at := case new.listing_kind
         ${KINDS.map((k) => `when '${k}' then ${listedAt(k, 'new.listing_id')}`).join(' ')} end;
       return new;`,
    ),
    trigger('listing_pin_placed', 'before insert or update of listing_kind, listing_id', 'listing_pin'),
    ...KINDS.flatMap((k) => [
      fn(
        `${k}_pins_reordered`,
        `update listing_pin set listed_at = new.created_at where listing_kind = '${k}' and listing_id = new.id;
         return null;`,
      ),
      trigger(`${k}_pins_reordered`, `after insert or update of created_at`, k),
    ]),
  ]
}

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  const statements = [
    `alter table listing_pin add column listed_at text`,
    `update listing_pin set listed_at = case listing_kind
       ${KINDS.map((k) => `when '${k}' then ${listedAt(k, 'listing_pin.listing_id')}`).join(' ')} end`,
    `create index listing_pin_order on listing_pin
       (listing_kind, region_level, region_code, listed_at, listing_id, until, id)`,
    ...(postgres ? postgresTriggers() : sqliteTriggers()),
    ...(postgres ? ['analyze listing_pin'] : []),
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}
