// Every endpoint that moves points or money, or makes a record a user pays for, takes a request key:
// repeats of one key, all at once over two processes of the service and one after another, do the
// work once; another key does it again; another user's same key is theirs. On both databases.
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { build, dialects, multipartBody, type TestApp, type TestDialect, type TestUser } from '../../../test/helper.js'
import { addCard, addPost } from '../../../test/listings.js'
import { entriesOf, expectLedgerBalanced, givePoints } from '../../../test/points.js'
import { buildApp } from '../../app.js'
import { openDatabase } from '../../db/database.js'
import { KIND } from '../points/kinds.js'

/** Another process of the service: its own app and connections on the same database. */
async function otherProcess(t: TestApp, dialect: TestDialect): Promise<FastifyInstance> {
  const db =
    dialect.name === 'postgres'
      ? openDatabase({
          dialect: 'postgres',
          url: dialect.url!,
          searchPath: (await sql<{ s: string }>`select current_schema() as s`.execute(t.db)).rows[0]!.s,
          poolMax: 4,
        })
      : openDatabase({ dialect: 'sqlite', file: join(t.dir, 'lizhou.db'), readers: 1 })
  const app = await buildApp({ settings: t.settings, db, now: t.deps.now, logger: { stream: { write() {} } } })
  // Closing the app closes its database.
  onTestFinished(() => app.close())
  return app
}

const post = async (app: FastifyInstance, user: TestUser, path: string, fields: Record<string, string>) =>
  (
    await app.inject({
      method: 'POST',
      url: `/lizhoulw/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, userId: user.token }).toString(),
    })
  ).json()

const count = async (q: { execute(): Promise<unknown[]> }) => (await q.execute()).length

interface MoneyAction {
  path: string
  /** Readies the user for the action; the fields of their nth different request. */
  ready(t: TestApp, user: TestUser): Promise<(n: number) => Record<string, string>>
  /** The records the user's requests made (orders, reveals, purchases, …). */
  made(t: TestApp, user: TestUser): Promise<number>
  /** Whether each one takes points. */
  spends: boolean
  /** What a second request of the same fields with another key answers, when the work itself refuses it. */
  secondRefused?: string
}

const debitsOf = async (t: TestApp, user: TestUser, kind: number) =>
  (await entriesOf(t.db, user.id)).filter((e) => e.kind === kind && e.amount < 0).length

const pinned = (kind: number) => (t: TestApp, user: TestUser) => debitsOf(t, user, kind)

/** Listings of other users whose phone the user may reveal: one a request. */
async function listingsToReveal(t: TestApp, kind: 'poster' | 'card') {
  const ids: number[] = []
  for (let i = 0; i < 2; i++) {
    const owner = await t.createUser()
    ids.push(kind === 'poster' ? await addPost(t, owner) : await addCard(t, owner))
  }
  return ids
}

const ACTIONS: MoneyAction[] = [
  {
    path: 'consumer/pay/recharge',
    ready: async () => () => ({ type: '1', rechargeKey: '1' }),
    made: (t, user) => count(t.db.selectFrom('rechargeOrder').select('id').where('userId', '=', user.id)),
    spends: false,
  },
  {
    path: 'consumer/user/rechargeVip',
    async ready(t, user) {
      await givePoints(t.db, user.id, { recharge: 1000 })
      return () => ({ keyStr: '1' })
    },
    made: (t, user) => debitsOf(t, user, KIND.buyMembership),
    spends: true,
  },
  {
    path: 'consumer/points/withdrawSubmit',
    async ready(t, user) {
      await givePoints(t.db, user.id, { earn: 1000 })
      const card = { trueName: '王小明', bankCard: '6222021234567890123', bankName: '长沙银行', userId: user.token }
      expect((await t.inject('consumer/user/updateBank', card)).body.code).toBe(0)
      return () => ({ money: '10' })
    },
    made: (t, user) => count(t.db.selectFrom('withdrawal').select('id').where('userId', '=', user.id)),
    spends: true,
  },
  {
    path: 'consumer/posterManage/addTop',
    async ready(t, user) {
      await givePoints(t.db, user.id, { recharge: 1000 })
      const posterId = String(await addPost(t, user, { province: '330000', city: '330100' }))
      return () => ({ posterId, type: '1', address: '330100', day: '1' })
    },
    made: pinned(KIND.pin),
    spends: true,
  },
  {
    path: 'consumer/card/setTop',
    async ready(t, user) {
      await givePoints(t.db, user.id, { recharge: 1000 })
      const cardId = String(await addCard(t, user, { province: '330000', city: '330100' }))
      return () => ({ cardId, type: '9', citys: '330100', day: '1' })
    },
    made: pinned(KIND.pin),
    spends: true,
  },
  {
    path: 'consumer/poster/showConceal',
    async ready(t, user) {
      await givePoints(t.db, user.id, { recharge: 1000 })
      const ids = await listingsToReveal(t, 'poster')
      return (n) => ({ posterId: String(ids[n]), type: '1' })
    },
    made: (t, user) => count(t.db.selectFrom('contactReveal').select('id').where('viewerId', '=', user.id)),
    spends: true,
  },
  {
    path: 'consumer/card/showPhone',
    async ready(t, user) {
      await givePoints(t.db, user.id, { recharge: 1000 })
      const ids = await listingsToReveal(t, 'card')
      return (n) => ({ cardId: String(ids[n]) })
    },
    made: (t, user) => count(t.db.selectFrom('contactReveal').select('id').where('viewerId', '=', user.id)),
    spends: true,
  },
  {
    path: 'consumer/poster/add',
    ready: async (_t, user) => () => ({
      type: '1',
      title: '急招钢筋工十名',
      typeClass: '1101',
      city: '330100',
      address: '杭州市西湖区文三路',
      contactsName: '王先生',
      contactsPhone: user.phone!,
      info: '工期三个月，包吃住',
      imgs: '',
      code: '',
    }),
    made: (t, user) => count(t.db.selectFrom('poster').select('id').where('userId', '=', user.id)),
    spends: false,
  },
  {
    path: 'consumer/card/release',
    ready: async (_t, user) => () => ({
      type: '1',
      name: '张师傅',
      sex: '1',
      age: '35',
      nation: '汉族',
      nationId: '1',
      phone: user.phone!,
      city: '330100',
      content: '十年钢筋工，手艺扎实',
      status: '1',
      vocationIds: '101,102',
      scale: '2',
    }),
    made: (t, user) => count(t.db.selectFrom('card').select('id').where('userId', '=', user.id)),
    spends: false,
    // One card a user: a second request is the service's to refuse, not the key's to answer.
    secondRefused: '您已发布过名片',
  },
]

describe.each(dialects())('money actions with a request key on $name', (dialect) => {
  it.each(ACTIONS.map((a) => [a.path, a] as const))('%s does its work once per key', async (_path, action) => {
    const t = await build(dialect)
    const other = await otherProcess(t, dialect)
    const user = await t.createUser()
    const fields = await action.ready(t, user)
    const key = 'tap-first-0001'

    // Twenty at once, half of them at each process, then five one after another.
    const together = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(i % 2 ? other : t.app, user, action.path, { ...fields(0), requestKey: key }),
      ),
    )
    const later = []
    for (let i = 0; i < 5; i++)
      later.push(await post(i % 2 ? other : t.app, user, action.path, { ...fields(0), requestKey: key }))
    const first = together[0]
    expect(first, JSON.stringify(first)).toMatchObject({ code: 0 })
    for (const reply of [...together, ...later]) expect(reply).toEqual(first)
    expect(await action.made(t, user)).toBe(1)
    const debits = async (u: TestUser) => (await entriesOf(t.db, u.id)).filter((e) => e.amount < 0).length
    expect(await debits(user)).toBe(action.spends ? 1 : 0)

    // Another key does the work again.
    const second = await post(other, user, action.path, { ...fields(1), requestKey: 'tap-second-0002' })
    if (action.secondRefused) {
      expect(second).toEqual({ code: 1, msg: action.secondRefused, data: null })
      expect(await action.made(t, user)).toBe(1)
    } else {
      expect(second, JSON.stringify(second)).toMatchObject({ code: 0 })
      expect(await action.made(t, user)).toBe(2)
      expect(await debits(user)).toBe(action.spends ? 2 : 0)
    }

    // The same key is another user's own.
    const someone = await t.createUser()
    const theirs = await action.ready(t, someone)
    const reply = await post(t.app, someone, action.path, { ...theirs(0), requestKey: key })
    expect(reply, JSON.stringify(reply)).toMatchObject({ code: 0 })
    expect(await action.made(t, someone)).toBe(1)
    expect(await action.made(t, user)).toBe(action.secondRefused ? 1 : 2)
    await expectLedgerBalanced(t.db)
  })

  it('takes the key from a multipart body as from a form', async () => {
    const t = await build(dialect)
    const user = await t.createUser()
    const action = ACTIONS.find((a) => a.path === 'consumer/poster/add')!
    const fields = { ...(await action.ready(t, user))(0), requestKey: 'tap-multipart-01', userId: user.token }
    const send = async () => {
      const form = multipartBody(fields, [])
      const res = await t.app.inject({
        method: 'POST',
        url: '/lizhoulw/consumer/poster/add',
        headers: { 'content-type': form.contentType },
        payload: form.payload,
      })
      return res.json()
    }
    const first = await send()
    expect(first).toMatchObject({ code: 0 })
    expect(await send()).toEqual(first)
    expect((await t.inject('consumer/poster/add', fields)).body).toEqual(first)
    expect(await action.made(t, user)).toBe(1)
  })
})
