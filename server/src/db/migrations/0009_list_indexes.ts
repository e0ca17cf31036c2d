// Every list is answered from an index in the order it shows. What a filter needs of the publisher
// (verified, member until) is copied onto the listing; a listed post or card is filed once under
// each category key a category filter may name (for posts: its categories, their parents and the
// trades they stand for), with the filter columns beside it, so that "this category, this city,
// newest first" is one index range; titles and card texts get a trigram index. Triggers keep every
// copy in step, whoever writes: the publishing flows, the demo seed, a bulk load, an operator's
// SQL. Frozen: later changes go into new migrations.
import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Separates the parts of a card's search text; no search text can hold it (control characters are
// dropped from every field), so a match never spans two parts.
const PART = 31

type Dialect = 'sqlite' | 'postgres'

/** Milliseconds since 1970 of an instant text: the feed tables order by it, in half the space. */
const ms = (d: Dialect, instant: string) =>
  d === 'sqlite'
    ? `cast(round(unixepoch(${instant}, 'subsec') * 1000) as integer)`
    : `(extract(epoch from (${instant})::timestamptz) * 1000)::bigint`

/** The category keys of the post `id`: its categories, their parents, the trades they stand for. */
const postKeys = (id: string) => `
  select category_id from poster_category_link where poster_id = ${id}
  union select pc.pid from poster_category_link l join post_category pc on pc.id = l.category_id
    where l.poster_id = ${id} and pc.pid <> 0
  union select pc.trade_id from poster_category_link l join post_category pc on pc.id = l.category_id
    where l.poster_id = ${id} and pc.trade_id is not null`

/** The keys one category gives a post. */
const categoryKeys = (category: string) => `
  select ${category} as category_id
  union select pid from post_category where id = ${category} and pid <> 0
  union select trade_id from post_category where id = ${category} and trade_id is not null`

const POSTER_FEED_COLUMNS = 'category_id, created_ms, poster_id, type, province, city, owner_approved'
const CARD_FEED_COLUMNS = 'category_id, created_ms, card_id, province, city, owner_approved, scale, member_until'

const ignoring = (d: Dialect) => (d === 'sqlite' ? 'insert or ignore into' : 'insert into')
const onConflict = (d: Dialect) => (d === 'sqlite' ? '' : 'on conflict do nothing')

/** Files the post `id` under the keys given, when it is listed. */
const filePost = (d: Dialect, id: string, keys: string) => `
  ${ignoring(d)} poster_feed_category (${POSTER_FEED_COLUMNS})
    select k.category_id, ${ms(d, 'p.created_at')}, p.id, p.type, p.province, p.city, p.owner_approved
    from poster p, (${keys}) k
    where p.id = ${id} and p.status = 1 ${onConflict(d)};`

/** Takes the post `id`, published at `createdAt`, out of the feed rows of the keys given. */
const unfilePost = (d: Dialect, id: string, createdAt: string, keys: string) => `
  delete from poster_feed_category
    where poster_id = ${id} and created_ms = ${ms(d, createdAt)} and category_id in (${keys});`

const fileCard = (d: Dialect, id: string, categories: string) => `
  ${ignoring(d)} card_feed_category (${CARD_FEED_COLUMNS})
    select l.category_id, ${ms(d, 'c.created_at')}, c.id, c.province, c.city, c.owner_approved, c.scale, c.member_until
    from card_category_link l join card c on c.id = l.card_id
    where l.card_id = ${id} and l.category_id in (${categories}) and c.approve in (0, 1) ${onConflict(d)};`

const unfileCard = (d: Dialect, id: string, createdAt: string, categories: string) => `
  delete from card_feed_category
    where card_id = ${id} and created_ms = ${ms(d, createdAt)} and category_id in (${categories});`

const cardCategories = (id: string) => `select category_id from card_category_link where card_id = ${id}`

const ownerApproved = (user: string) => `coalesce((select case when u.approve = 1 then 1 else 0 end
  from app_user u where u.id = ${user}), 0)`

const separator = (d: Dialect) => (d === 'sqlite' ? `char(${PART})` : `chr(${PART})`)

/** Category names, each led by the separator, in the card's order. */
const categoryNames = (d: Dialect, name: string, position: string) =>
  d === 'sqlite'
    ? `group_concat(${separator(d)} || ${name}, '' order by ${position})`
    : `string_agg(${separator(d)} || ${name}, '' order by ${position})`

/** Name, introduction and category names of the card `id`, the parts apart by the separator. */
const cardText = (d: Dialect, id: string, name: string, content: string) =>
  `${name} || ${separator(d)} || ${content} || coalesce((select ${categoryNames(d, 'cc.name', 'l.position')}
    from card_category_link l join card_category cc on cc.id = l.category_id where l.card_id = ${id}), '')`

const changed = (columns: string[], op: string) => columns.map((c) => `old.${c} ${op} new.${c}`).join(' or ')

const POSTER_FILED = ['status', 'type', 'province', 'city', 'created_at', 'owner_approved']
const CARD_FILED = ['approve', 'province', 'city', 'created_at', 'owner_approved', 'scale', 'member_until']

// The indexes the new ones replace go first, so that the backfill does not keep them up.
const OLD_INDEXES = [
  'poster_status_created',
  'poster_status_city',
  'poster_status_province',
  'poster_user',
  'card_approve_created',
  'card_approve_city',
  'card_approve_province',
  // The feed tables serve the category filters now.
  'poster_category_link_category_created',
  'card_category_link_category_created',
]

function tables(d: Dialect): string[] {
  // SQLite keeps such a table in its key's order, every column in the key's b-tree; PostgreSQL
  // builds the key once the table is filled, with the columns a category's walk tests beside it.
  const key = (columns: string) => (d === 'sqlite' ? `, primary key (${columns})) without rowid` : ')')
  const keyAfter = (table: string, columns: string, tested: string) =>
    d === 'sqlite' ? [] : [`alter table ${table} add primary key (${columns}) include (${tested})`]
  return [
    ...OLD_INDEXES.map((name) => `drop index ${name}`),
    `alter table poster add column owner_approved integer not null default 0`,
    `alter table card add column owner_approved integer not null default 0`,
    // The owner's membership end, as app_user.vip_end_time.
    `alter table card add column member_until text`,
    `alter table card add column search_text text not null default ''`,
    `update poster set owner_approved = 1 where user_id in (select id from app_user where approve = 1)`,
    `update card set owner_approved = x.approved, member_until = x.vip_end_time, search_text = x.text
       from (select c.id, case when u.approve = 1 then 1 else 0 end as approved, u.vip_end_time,
               c.name || ${separator(d)} || c.content || coalesce(n.names, '') as text
             from card c join app_user u on u.id = c.user_id
             left join (select l.card_id, ${categoryNames(d, 'cc.name', 'l.position')} as names
                        from card_category_link l join card_category cc on cc.id = l.category_id
                        group by l.card_id) n on n.card_id = c.id) x
       where x.id = card.id`,

    // Listed listings only, one row per key; the key leads, then the feeds' order.
    `create table poster_feed_category (
       category_id integer not null,
       created_ms bigint not null,
       poster_id integer not null,
       type integer not null,
       province text not null,
       city text not null,
       owner_approved integer not null${key('category_id, created_ms, poster_id')}`,
    `create temp table poster_keys as
       select poster_id, category_id from poster_category_link
       union select l.poster_id, pc.pid from poster_category_link l
         join post_category pc on pc.id = l.category_id where pc.pid <> 0
       union select l.poster_id, pc.trade_id from poster_category_link l
         join post_category pc on pc.id = l.category_id where pc.trade_id is not null`,
    // Each post's time is converted once.
    `insert into poster_feed_category (${POSTER_FEED_COLUMNS})
       with listed as ${d === 'postgres' ? 'materialized' : ''} (
         select id, type, province, city, owner_approved, ${ms(d, 'created_at')} as created_ms
         from poster where status = 1)
       select k.category_id, p.created_ms, p.id, p.type, p.province, p.city, p.owner_approved
       from poster_keys k join listed p on p.id = k.poster_id
       ${d === 'sqlite' ? 'order by 1, 2, 3' : ''}`,
    `drop table poster_keys`,
    ...keyAfter('poster_feed_category', 'category_id, created_ms, poster_id', 'type, owner_approved'),
    `create table card_feed_category (
       category_id integer not null,
       created_ms bigint not null,
       card_id integer not null,
       province text not null,
       city text not null,
       owner_approved integer not null,
       scale integer not null,
       member_until text${key('category_id, created_ms, card_id')}`,
    `insert into card_feed_category (${CARD_FEED_COLUMNS})
       select l.category_id, ${ms(d, 'c.created_at')}, c.id, c.province, c.city, c.owner_approved, c.scale, c.member_until
       from card_category_link l join card c on c.id = l.card_id
       where c.approve in (0, 1)
       ${d === 'sqlite' ? 'order by 1, 2, 3' : ''}`,
    ...keyAfter('card_feed_category', 'category_id, created_ms, card_id', 'owner_approved, scale, member_until'),
  ]
}

// Each list's filters are equality columns, then its order; the columns after the order are there
// to be tested in the index rather than in the row (a card's review state too: SQLite does not
// take an IN of the partial index's condition as met by the index).
function indexes(): string[] {
  const listed = 'where status = 1'
  const reviewed = 'where approve in (0, 1)'
  const member = 'where approve in (0, 1) and member_until is not null'
  return [
    `create index poster_listed on poster (created_at, id, type, owner_approved) ${listed}`,
    `create index poster_listed_type on poster (type, created_at, id, owner_approved) ${listed}`,
    `create index poster_listed_province on poster (province, created_at, id, type, owner_approved) ${listed}`,
    `create index poster_listed_city on poster (city, created_at, id, type, owner_approved) ${listed}`,
    // The owner's own lists, by state.
    `create index poster_owner on poster (user_id, status, created_at, id)`,
    `create index poster_feed_category_province
       on poster_feed_category (category_id, province, created_ms, poster_id, type, owner_approved)`,
    `create index poster_feed_category_city
       on poster_feed_category (category_id, city, created_ms, poster_id, type, owner_approved)`,

    `create index card_listed on card (created_at, id, owner_approved, scale, member_until, approve) ${reviewed}`,
    `create index card_listed_province on card (province, created_at, id, owner_approved, scale, member_until, approve) ${reviewed}`,
    `create index card_listed_city on card (city, created_at, id, owner_approved, scale, member_until, approve) ${reviewed}`,
    // Members' cards come first: the cards of owners who are or were members, few by nature.
    `create index card_member on card (created_at, id, member_until, owner_approved, scale, approve) ${member}`,
    `create index card_member_province on card (province, created_at, id, member_until, owner_approved, scale, approve) ${member}`,
    `create index card_member_city on card (city, created_at, id, member_until, owner_approved, scale, approve) ${member}`,
    `create index card_feed_category_province
       on card_feed_category (category_id, province, created_ms, card_id, owner_approved, scale, member_until)`,
    `create index card_feed_category_city
       on card_feed_category (category_id, city, created_ms, card_id, owner_approved, scale, member_until)`,
    `create index card_feed_category_member
       on card_feed_category (category_id, created_ms, card_id, member_until, province, city, owner_approved, scale)
       where member_until is not null`,
    // The pins in force for a region.
    `create index listing_pin_region on listing_pin (listing_kind, region_code, region_level, until, listing_id)`,
  ]
}

function sqliteText(): string[] {
  return [
    `create virtual table poster_fts using fts5(title, content='poster', content_rowid='id', tokenize='trigram')`,
    `insert into poster_fts (poster_fts) values ('rebuild')`,
    `create virtual table card_fts using fts5(search_text, content='card', content_rowid='id', tokenize='trigram')`,
    `insert into card_fts (card_fts) values ('rebuild')`,
  ]
}

function sqliteTriggers(): string[] {
  const d = 'sqlite'
  return [
    `create trigger poster_inserted after insert on poster begin
       insert into poster_fts (rowid, title) values (new.id, new.title);
       update poster set owner_approved = ${ownerApproved('new.user_id')}
         where id = new.id and owner_approved <> ${ownerApproved('new.user_id')};
     end`,
    `create trigger poster_deleting before delete on poster begin
       ${unfilePost(d, 'old.id', 'old.created_at', postKeys('old.id'))}
     end`,
    `create trigger poster_deleted after delete on poster begin
       insert into poster_fts (poster_fts, rowid, title) values ('delete', old.id, old.title);
     end`,
    `create trigger poster_title_changed after update of title on poster when old.title <> new.title begin
       insert into poster_fts (poster_fts, rowid, title) values ('delete', old.id, old.title);
       insert into poster_fts (rowid, title) values (new.id, new.title);
     end`,
    `create trigger poster_owner_changed after update of user_id on poster when old.user_id <> new.user_id begin
       update poster set owner_approved = ${ownerApproved('new.user_id')} where id = new.id;
     end`,
    `create trigger poster_refiled after update of ${POSTER_FILED.join(', ')} on poster
       when ${changed(POSTER_FILED, 'is not')} begin
       ${unfilePost(d, 'old.id', 'old.created_at', postKeys('old.id'))}
       ${filePost(d, 'new.id', postKeys('new.id'))}
     end`,
    `create trigger poster_link_added after insert on poster_category_link begin
       ${filePost(d, 'new.poster_id', categoryKeys('new.category_id'))}
     end`,
    // A key of the removed category may still come with another of the post's categories.
    `create trigger poster_link_removed after delete on poster_category_link begin
       ${unfilePost(d, 'old.poster_id', '(select created_at from poster where id = old.poster_id)', categoryKeys('old.category_id'))}
       ${filePost(d, 'old.poster_id', postKeys('old.poster_id'))}
     end`,
    `create trigger poster_link_changed after update of poster_id, category_id on poster_category_link begin
       ${unfilePost(d, 'old.poster_id', '(select created_at from poster where id = old.poster_id)', categoryKeys('old.category_id'))}
       ${filePost(d, 'old.poster_id', postKeys('old.poster_id'))}
       ${filePost(d, 'new.poster_id', categoryKeys('new.category_id'))}
     end`,

    // The search text is indexed as the row first holds it, so that the update completing it can
    // take the old text out.
    `create trigger card_inserted after insert on card begin
       insert into card_fts (rowid, search_text) values (new.id, new.search_text);
       update card set owner_approved = ${ownerApproved('new.user_id')},
         member_until = (select u.vip_end_time from app_user u where u.id = new.user_id),
         search_text = ${cardText(d, 'new.id', 'new.name', 'new.content')}
         where id = new.id;
     end`,
    `create trigger card_deleting before delete on card begin
       ${unfileCard(d, 'old.id', 'old.created_at', cardCategories('old.id'))}
     end`,
    `create trigger card_deleted after delete on card begin
       insert into card_fts (card_fts, rowid, search_text) values ('delete', old.id, old.search_text);
     end`,
    `create trigger card_text_changed after update of search_text on card when old.search_text <> new.search_text begin
       insert into card_fts (card_fts, rowid, search_text) values ('delete', old.id, old.search_text);
       insert into card_fts (rowid, search_text) values (new.id, new.search_text);
     end`,
    `create trigger card_words_changed after update of name, content on card
       when old.name <> new.name or old.content <> new.content begin
       update card set search_text = ${cardText(d, 'new.id', 'new.name', 'new.content')} where id = new.id;
     end`,
    `create trigger card_owner_changed after update of user_id on card when old.user_id <> new.user_id begin
       update card set owner_approved = ${ownerApproved('new.user_id')},
         member_until = (select u.vip_end_time from app_user u where u.id = new.user_id)
         where id = new.id;
     end`,
    `create trigger card_refiled after update of ${CARD_FILED.join(', ')} on card
       when ${changed(CARD_FILED, 'is not')} begin
       ${unfileCard(d, 'old.id', 'old.created_at', cardCategories('old.id'))}
       ${fileCard(d, 'new.id', cardCategories('new.id'))}
     end`,
    `create trigger card_link_added after insert on card_category_link begin
       ${fileCard(d, 'new.card_id', 'new.category_id')}
       update card set search_text = ${cardText(d, 'card.id', 'card.name', 'card.content')} where id = new.card_id;
     end`,
    `create trigger card_link_removed after delete on card_category_link begin
       ${unfileCard(d, 'old.card_id', '(select created_at from card where id = old.card_id)', 'old.category_id')}
       update card set search_text = ${cardText(d, 'card.id', 'card.name', 'card.content')} where id = old.card_id;
     end`,
    `create trigger card_link_changed after update of card_id, category_id on card_category_link begin
       ${unfileCard(d, 'old.card_id', '(select created_at from card where id = old.card_id)', 'old.category_id')}
       ${fileCard(d, 'new.card_id', 'new.category_id')}
       update card set search_text = ${cardText(d, 'card.id', 'card.name', 'card.content')}
         where id in (old.card_id, new.card_id);
     end`,

    `create trigger app_user_approve_changed after update of approve on app_user
       when (old.approve = 1) <> (new.approve = 1) begin
       update poster set owner_approved = (new.approve = 1) where user_id = new.id;
       update card set owner_approved = (new.approve = 1) where user_id = new.id;
     end`,
    `create trigger app_user_membership_changed after update of vip_end_time on app_user
       when old.vip_end_time is not new.vip_end_time begin
       update card set member_until = new.vip_end_time where user_id = new.id;
     end`,
  ]
}

function postgresTriggers(): string[] {
  const d = 'postgres'
  const fn = (name: string, body: string) =>
    `create function ${name}() returns trigger language plpgsql as $$ begin ${body} end $$`
  const trigger = (name: string, when: string, on: string, condition = '') =>
    `create trigger ${name} ${when} on ${on} for each row ${condition} execute function ${name}()`
  return [
    `create function card_search_text(target integer, name text, content text) returns text language sql stable
       as $$ select ${cardText(d, 'target', 'name', 'content')} $$`,

    fn('poster_owner', `new.owner_approved := ${ownerApproved('new.user_id')}; return new;`),
    trigger('poster_owner', 'before insert or update of user_id', 'poster'),
    fn('poster_deleting', `${unfilePost(d, 'old.id', 'old.created_at', postKeys('old.id'))} return old;`),
    trigger('poster_deleting', 'before delete', 'poster'),
    fn(
      'poster_refiled',
      `${unfilePost(d, 'old.id', 'old.created_at', postKeys('old.id'))}
       ${filePost(d, 'new.id', postKeys('new.id'))}
       return null;`,
    ),
    trigger(
      'poster_refiled',
      `after update of ${POSTER_FILED.join(', ')}`,
      'poster',
      `when (${changed(POSTER_FILED, 'is distinct from')})`,
    ),
    fn('poster_link_added', `${filePost(d, 'new.poster_id', categoryKeys('new.category_id'))} return null;`),
    trigger('poster_link_added', 'after insert', 'poster_category_link'),
    fn(
      'poster_link_removed',
      `${unfilePost(d, 'old.poster_id', '(select created_at from poster where id = old.poster_id)', categoryKeys('old.category_id'))}
       ${filePost(d, 'old.poster_id', postKeys('old.poster_id'))}
       if tg_op = 'UPDATE' then ${filePost(d, 'new.poster_id', categoryKeys('new.category_id'))} end if;
       return null;`,
    ),
    trigger('poster_link_removed', 'after delete or update of poster_id, category_id', 'poster_category_link'),

    fn(
      'card_written',
      `if tg_op = 'INSERT' or new.user_id is distinct from old.user_id then
         new.owner_approved := ${ownerApproved('new.user_id')};
         new.member_until := (select u.vip_end_time from app_user u where u.id = new.user_id);
       end if;
       new.search_text := card_search_text(new.id, new.name, new.content);
       return new;`,
    ),
    trigger('card_written', 'before insert or update of user_id, name, content', 'card'),
    fn('card_deleting', `${unfileCard(d, 'old.id', 'old.created_at', cardCategories('old.id'))} return old;`),
    trigger('card_deleting', 'before delete', 'card'),
    fn(
      'card_refiled',
      `${unfileCard(d, 'old.id', 'old.created_at', cardCategories('old.id'))}
       ${fileCard(d, 'new.id', cardCategories('new.id'))}
       return null;`,
    ),
    trigger(
      'card_refiled',
      `after update of ${CARD_FILED.join(', ')}`,
      'card',
      `when (${changed(CARD_FILED, 'is distinct from')})`,
    ),
    fn(
      'card_link_added',
      `${fileCard(d, 'new.card_id', 'new.category_id')}
       update card set search_text = card_search_text(id, name, content) where id = new.card_id;
       return null;`,
    ),
    trigger('card_link_added', 'after insert', 'card_category_link'),
    fn(
      'card_link_removed',
      `${unfileCard(d, 'old.card_id', '(select created_at from card where id = old.card_id)', 'old.category_id')}
       update card set search_text = card_search_text(id, name, content) where id = old.card_id;
       if tg_op = 'UPDATE' then
         ${fileCard(d, 'new.card_id', 'new.category_id')}
         update card set search_text = card_search_text(id, name, content) where id = new.card_id;
       end if;
       return null;`,
    ),
    trigger('card_link_removed', 'after delete or update of card_id, category_id', 'card_category_link'),

    fn(
      'app_user_standing',
      `if (old.approve = 1) is distinct from (new.approve = 1) then
         update poster set owner_approved = (new.approve = 1)::int where user_id = new.id;
         update card set owner_approved = (new.approve = 1)::int where user_id = new.id;
       end if;
       if old.vip_end_time is distinct from new.vip_end_time then
         update card set member_until = new.vip_end_time where user_id = new.id;
       end if;
       return null;`,
    ),
    trigger('app_user_standing', 'after update of approve, vip_end_time', 'app_user'),
  ]
}

/** Installs pg_trgm where every schema of the database sees it, and returns its schema. */
async function trigramSchema(db: Kysely<any>): Promise<string> {
  const installed = async () =>
    (
      await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
        join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema
  let schema = await installed()
  if (!schema) {
    const available = await sql`select 1 from pg_available_extensions where name = 'pg_trgm'`.execute(db)
    if (available.rows.length === 0) {
      throw new Error('the PostgreSQL extension pg_trgm is not available on this server (install postgresql-contrib)')
    }
    // Not in the connection's own schema: a test schema dropped with its objects would take it along.
    await sql`create extension if not exists pg_trgm schema public`.execute(db)
    schema = (await installed())!
  }
  // Without a UTF-8 character type, pg_trgm takes Chinese for punctuation and indexes nothing of it.
  const probe = await sql<{
    n: number | null
  }>`select array_length(${sql.id(schema, 'show_trgm')}('钢筋工'), 1) as n`.execute(db)
  if (!probe.rows[0]?.n) {
    throw new Error(
      'this PostgreSQL database does not count Chinese characters as word characters: create it with a UTF-8 LC_CTYPE such as C.UTF-8',
    )
  }
  return schema
}

async function run(db: Kysely<any>, statements: string[]): Promise<void> {
  for (const s of statements) await sql.raw(s).execute(db)
}

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const trgm = await trigramSchema(db)
    await sql`set local maintenance_work_mem = '512MB'`.execute(db)
    await sql`set local max_parallel_maintenance_workers = 4`.execute(db)
    await sql`set local work_mem = '256MB'`.execute(db)
    await run(db, [...tables('postgres'), ...indexes()])
    await run(db, [
      `create index poster_title_trgm on poster using gin (title ${trgm}.gin_trgm_ops) where status = 1`,
      `create index card_search_trgm on card using gin (search_text ${trgm}.gin_trgm_ops) where approve in (0, 1)`,
    ])
    await run(db, postgresTriggers())
    await run(db, ['analyze poster', 'analyze card', 'analyze poster_feed_category', 'analyze card_feed_category'])
    return
  }
  // The SQLite walks name their indexes, so the planner needs no statistics of these.
  await run(db, [...tables('sqlite'), ...indexes(), ...sqliteText(), ...sqliteTriggers()])
}
