/*
 * Builds a small benchmark database on each available dialect and checks it by reading the rows
 * back with plain SQL. The order matters: emptyTarget supplies an isolated target and a reader,
 * buildBenchDatabase fills it, and the checks on counts, references and categories follow.
 * prepareRun comes last because it adds sessions to the loaded data and draws its viewer and post
 * pairs from it. Reads go through a connection separate from the generator's, so they see only
 * what was committed.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { describe, expect, onTestFinished, test } from 'vitest'
import type { DatabaseTarget } from '../src/db/database.js'
import { dialects, type TestDialect } from '../test/helper.js'
import { buildBenchDatabase, prepareRun, shapeOf } from './generate.js'

/** An empty target: a SQLite file, or a PostgreSQL schema of its own; run(sql) reads rows from it. */
async function emptyTarget(d: TestDialect) {
  if (d.name === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'lizhou-bench-test-'))
    // Registered before anything is built, so the directory goes even when an assertion fails
    // midway.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const file = join(dir, 'bench.db')
    const target: DatabaseTarget = { dialect: 'sqlite', file }
    const run = async (sql: string) => {
      // Opened and closed for each query, so no handle on the file stays open while the generator
      // writes to it.
      const db = new SQLite(file, { readonly: true })
      try {
        return db.prepare(sql).all() as Array<Record<string, unknown>>
      } finally {
        db.close()
      }
    }
    return { target, run }
  }
  // The leading letter keeps the name a valid unquoted identifier even when the hex starts with a
  // digit.
  const schema = `b_${randomBytes(6).toString('hex')}`
  const client = new pg.Client({ connectionString: d.url })
  await client.connect()
  await client.query(`create schema ${schema}`)
  // The setting lasts for this one session, which is why the reader is a single client and not a
  // pool. The target passes the same schema to the generator's own connections.
  await client.query(`set search_path = ${schema}`)
  onTestFinished(async () => {
    await client.query(`drop schema ${schema} cascade`)
    await client.end()
  })
  const target: DatabaseTarget = { dialect: 'postgres', url: d.url!, searchPath: schema }
  return { target, run: async (sql: string) => (await client.query(sql)).rows as Array<Record<string, unknown>> }
}

/**
 * Takes the first column by position, since the databases name an unaliased count differently, and
 * converts it because pg returns bigint counts as strings.
 */
const count = async (run: (sql: string) => Promise<Array<Record<string, unknown>>>, sql: string) =>
  Number(Object.values((await run(sql))[0]!)[0])

describe.each(dialects())('bench database on $name', (d) => {
  test('a small build has the planned counts, and every reference points at a row', async () => {
    const { target, run } = await emptyTarget(d)
    // For 1000 posts this plans 1000 users, the minimum, and 333 cards (1000 / 3, rounded).
    const shape = shapeOf(1000)
    const report = await buildBenchDatabase(target, { posts: 1000 })
    expect(report.counts).toMatchObject({ poster: 1000, card: shape.cards, user: shape.users })

    expect(await count(run, 'select count(*) from poster')).toBe(1000)
    expect(await count(run, 'select count(*) from card')).toBe(shape.cards)
    expect(await count(run, 'select count(distinct city) from poster')).toBeGreaterThan(100)
    // Pins and reveals name their listing by kind and id, without a foreign key.
    for (const t of ['listing_pin', 'contact_reveal']) {
      expect(
        await count(
          run,
          `select count(*) from ${t} x where not exists (select 1 from poster p where x.listing_kind = 'poster' and p.id = x.listing_id)
             and not exists (select 1 from card c where x.listing_kind = 'card' and c.id = x.listing_id)`,
        ),
      ).toBe(0)
    }
    // Without this, the reference check above would pass on an empty pin table. The generator's
    // default seed is fixed, so the number of pins does not vary by chance from run to run.
    expect(await count(run, 'select count(*) from listing_pin')).toBeGreaterThan(0)
    // Every listing has one to three categories, all of them seeded ones of the listing's type.
    const grouped = async (sql: string) => {
      // Folds the joined rows into one entry per listing. The left joins give a listing without
      // categories one row of nulls, so it stays here with empty lists and fails the minimum check
      // instead of disappearing.
      const byListing = new Map<number, { type: number; ids: number[]; createdAt: string; at: string[] }>()
      for (const r of await run(sql)) {
        const entry = byListing.get(Number(r.id)) ?? {
          type: Number(r.type),
          ids: [],
          createdAt: String(r.created),
          at: [],
        }
        if (r.category !== null) entry.ids.push(Number(r.category))
        if (r.linked !== null) entry.at.push(String(r.linked))
        byListing.set(Number(r.id), entry)
      }
      return [...byListing.values()]
    }
    const posts = await grouped(
      `select p.id, p.type, p.created_at as created, l.category_id as category, l.created_at as linked
         from poster p left join poster_category_link l on l.poster_id = p.id order by p.id, l.position`,
    )
    // Only sub-categories go into the map, so a link to a top-level category looks up undefined
    // and fails the type comparison.
    const postCategories = await run('select id, type from post_category where pid <> 0')
    const postType = new Map(postCategories.map((r) => [Number(r.id), Number(r.type)]))
    for (const p of posts) {
      expect(p.ids.length).toBeGreaterThanOrEqual(1)
      expect(p.ids.length).toBeLessThanOrEqual(3)
      for (const id of p.ids) expect(postType.get(id)).toBe(p.type)
      // A link carries its listing's publication time, the order the feeds list in.
      expect(new Set(p.at)).toEqual(new Set([p.createdAt]))
    }
    const cards = await grouped(
      `select c.id, c.type, c.created_at as created, l.category_id as category, l.created_at as linked
         from card c left join card_category_link l on l.card_id = c.id order by c.id, l.position`,
    )
    const cardType = new Map(
      (await run('select id, type from card_category')).map((r) => [Number(r.id), Number(r.type)]),
    )
    for (const c of cards) {
      expect(c.ids.length).toBeGreaterThanOrEqual(1)
      for (const id of c.ids) expect(cardType.get(id)).toBe(c.type)
      expect(new Set(c.at)).toEqual(new Set([c.createdAt]))
    }
    if (d.name === 'sqlite') expect(await run('pragma foreign_key_check')).toEqual([])
    // New rows after the load get fresh ids.
    if (d.name === 'postgres') {
      // The load writes explicit ids, which do not advance the sequence by themselves. The
      // generator moves it to the highest id, 1000, so the next value must be 1001.
      const [{ next }] = (await run("select nextval(pg_get_serial_sequence('poster', 'id')) as next")) as [
        { next: unknown },
      ]
      expect(Number(next)).toBe(1001)
    }

    // A run's reveals are all different pairs of a viewer and a published post.
    const fixtures = await prepareRun(target, 500)
    // The 1000 users include 200 viewers, taken in turn, so 500 reveals give each of them two or
    // three different posts.
    expect(fixtures.revealBodies).toHaveLength(500)
    // userId holds the viewer's session token, not the numeric id. Each viewer gets one token per
    // run, so a repeated pair still shows up as a duplicate.
    const pairs = fixtures.revealBodies.map((b) => {
      const f = new URLSearchParams(b)
      return `${f.get('userId')}:${f.get('posterId')}`
    })
    expect(new Set(pairs).size).toBe(500)
    const published = new Set((await run('select id from poster where status = 1')).map((r) => Number(r.id)))
    for (const b of fixtures.revealBodies)
      expect(published.has(Number(new URLSearchParams(b).get('posterId')))).toBe(true)
  })
})
