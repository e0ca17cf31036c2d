/*
 * Checks contact reveals from three sides: the reply, the balances with their ledger entries, and
 * the `contactReveal` rows. Most cases go through the HTTP endpoints, with listings and price
 * rules written straight to the database by the helpers that `setup` returns. The `listings` table
 * lets the main cases run alike for a post, a personal card and an enterprise card. The statement
 * count and the complaint refund call their functions directly, and the last case sets many
 * reveals racing on PostgreSQL.
 */
import { describe, expect, it } from 'vitest'
import type { NewCard, NewPoster } from '../../db/schema.js'
import { toInstant } from '../../time.js'
import { build, dialects, testClock, type TestApp, type TestUser } from '../../../test/helper.js'
import { balancesOf, entriesOf, expectLedgerBalanced, givePoints } from '../../../test/points.js'
import { countStatements } from '../../../test/statements.js'
import { shownPointsRules } from '../points/service.js'
import { refundUpheldComplaint } from './refund.js'
import { reveal } from './service.js'

const HOUR = 3_600_000

describe.each(dialects())('contact reveals on $name', (dialect) => {
  async function setup() {
    const clock = testClock()
    const t = await build(dialect, {}, { now: clock.now })
    // Read at each use, so rows added after a case advances the clock carry the later time.
    const at = () => toInstant(clock.now())
    // The defaults make a post that can be revealed. `values` is spread last, so a case overrides
    // just the column it is about, such as `status: 2` for a post under review.
    const addPost = async (owner: TestUser, values: Partial<NewPoster> = {}) =>
      (
        await t.db
          .insertInto('poster')
          .values({
            userId: owner.id,
            type: 1,
            title: '急招钢筋工',
            contactsPhone: '17012345678',
            status: 1,
            createdAt: at(),
            updatedAt: at(),
            ...values,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const addCard = async (owner: TestUser, values: Partial<NewCard> = {}) =>
      (
        await t.db
          .insertInto('card')
          .values({
            userId: owner.id,
            type: 1,
            name: '张钢筋',
            phone: '17087654321',
            approve: 1,
            createdAt: at(),
            updatedAt: at(),
            ...values,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // Updates a rule that already exists; a key with no row would change nothing and raise no
    // error, so a misspelt one shows up only as an unexpected price.
    const setRule = (key: string, value: number) =>
      t.db.updateTable('pointsRule').set({ value }).where('key', '=', key).execute()
    return { t, clock, at, addPost, addCard, setRule }
  }

  type Setup = Awaited<ReturnType<typeof setup>>
  const revealPath = { poster: 'consumer/poster/showConceal', card: 'consumer/card/showPhone' } as const
  const revealPost = (t: TestApp, u: TestUser, id: number) =>
    t.injectWithLogin(u, revealPath.poster, { posterId: String(id), type: '1' })
  const revealCard = (t: TestApp, u: TestUser, id: number) =>
    t.injectWithLogin(u, revealPath.card, { cardId: String(id) })
  const reveals = (t: TestApp) =>
    t.db.selectFrom('contactReveal').select(['viewerId', 'listingKind', 'listingId']).execute()
  // `result` is the text 'true', not a boolean. A reveal the points cannot cover also answers code
  // 0, so it is `result` that tells the two apart.
  const granted = { code: 0, msg: '查看成功', data: { result: 'true' } }
  /** The price the detail states to the viewer. */
  const quoted = async (t: TestApp, viewer: TestUser | null, kind: 'poster' | 'card', id: number) => {
    const path = kind === 'poster' ? 'consumer/poster/getInfo' : 'consumer/card/getById'
    // An empty `userId` stands for a visitor without a session, who still gets a detail and its
    // price.
    const reply = await t.inject(path, { id: String(id), userId: viewer?.token ?? '' })
    return reply.body.data.needPoints
  }

  // `kinds` holds the ledger kind of the viewer's payment, then that of the owner's share.
  // `phoneOf` picks the phone and its shown flag, which posts and cards name differently.
  const listings = [
    {
      name: 'a post',
      add: (s: Setup, owner: TestUser) => s.addPost(owner),
      reveal: revealPost,
      list: 'consumer/poster/getList',
      phoneOf: (row: any) => [row.contactsPhone, row.isShow],
      full: '17012345678',
      price: 10,
      kinds: [1, 6],
    },
    {
      name: 'a personal card',
      add: (s: Setup, owner: TestUser) => s.addCard(owner),
      reveal: revealCard,
      list: 'consumer/card/personalList',
      phoneOf: (row: any) => [row.phone, row.phoneShow],
      full: '17087654321',
      price: 10,
      kinds: [2, 7],
    },
    {
      name: 'an enterprise card',
      // An enterprise card shares the endpoint and the list of a personal one; its type 2 alone
      // brings the other price and the other ledger kinds.
      add: (s: Setup, owner: TestUser) => s.addCard(owner, { type: 2, name: '宏达劳务' }),
      reveal: revealCard,
      list: 'consumer/card/personalList',
      phoneOf: (row: any) => [row.phone, row.phoneShow],
      full: '17087654321',
      price: 20,
      kinds: [13, 23],
    },
  ]

  it.each(listings)('reveals $name: the viewer pays, the owner gets half, the phone shows from then on', async (l) => {
    const s = await setup()
    const { t } = s
    const owner = await t.createUser()
    const viewer = await t.createUser()
    await givePoints(t.db, viewer.id, { recharge: 5, earn: 100 })
    const id = await l.add(s, owner)
    // Fetches the list again at each call, so the same expression gives the row before and after
    // the reveal.
    const row = async () => (await t.injectWithLogin(viewer, l.list, {})).body.data.find((r: any) => r.id === id)
    expect(l.phoneOf(await row())).not.toEqual([l.full, 1])

    expect((await l.reveal(t, viewer, id)).body).toEqual(granted)
    expect(l.phoneOf(await row())).toEqual([l.full, 1])
    // Recharge points go first: at a price of 10 the viewer pays 5 from recharge and 5 from earn,
    // leaving 95; at 20 it is 5 and 15, leaving 85.
    expect(await balancesOf(t.db, viewer.id)).toEqual({ recharge: 0, earn: 105 - l.price })
    expect(await balancesOf(t.db, owner.id)).toEqual({ recharge: 0, earn: l.price / 2 })
    // The first entry is the post; both sorts of card are stored under the one listing kind
    // 'card'.
    const kind = listings.indexOf(l) === 0 ? 'poster' : 'card'
    const [spendKind, ownerKind] = l.kinds
    // The first two entries are the points given at the start. A payment drawn from two balances
    // makes two entries, one for each balance, both pointing at the listing.
    expect((await entriesOf(t.db, viewer.id)).slice(2)).toMatchObject([
      { kind: spendKind, amount: -5, balance: 'recharge', refKind: kind, refId: id },
      { kind: spendKind, amount: -(l.price - 5), balance: 'earn', refKind: kind, refId: id },
    ])
    expect(await entriesOf(t.db, owner.id)).toMatchObject([
      { kind: ownerKind, amount: l.price / 2, balance: 'earn', refKind: kind, refId: id },
    ])

    // Again, and by the owner: granted for nothing.
    expect((await l.reveal(t, viewer, id)).body).toEqual(granted)
    expect((await l.reveal(t, owner, id)).body).toEqual(granted)
    expect(await balancesOf(t.db, viewer.id)).toEqual({ recharge: 0, earn: 105 - l.price })
    // A repeat adds no second row and the owner's own look adds none, so the viewer's first reveal
    // is the sole one recorded.
    expect(await reveals(t)).toEqual([{ viewerId: viewer.id, listingKind: kind, listingId: id }])
    await expectLedgerBalanced(t.db)
  })

  it.each(listings)('answers "false" with the price for $name when the points fall short', async (l) => {
    const s = await setup()
    const owner = await s.t.createUser()
    const viewer = await s.t.createUser()
    // One point short in total: 3 + 6 = 9 against 10, or 3 + 16 = 19 against 20. Neither balance
    // may be drawn on in part, so both are unchanged afterwards.
    await givePoints(s.t.db, viewer.id, { recharge: 3, earn: l.price - 4 })
    const id = await l.add(s, owner)
    const reply = await l.reveal(s.t, viewer, id)
    expect(reply.body).toMatchObject({ code: 0, data: { result: 'false', wantIntegral: l.price } })
    expect(await balancesOf(s.t.db, viewer.id)).toEqual({ recharge: 3, earn: l.price - 4 })
    expect(await entriesOf(s.t.db, owner.id)).toEqual([])
    expect(await reveals(s.t)).toEqual([])
  })

  it.each([
    ['an unknown post', 'poster', { posterId: '999' }, { code: 1, msg: '该信息不存在' }],
    ['a post without an id', 'poster', {}, { code: 1, msg: '该信息不存在' }],
    ['a post id that is not a number', 'poster', { posterId: '1 or 1=1' }, { code: 1, msg: '该信息不存在' }],
    ['another kind of reveal of a post', 'poster', { posterId: 'POST', type: '2' }, { code: 1, msg: '查看类型不正确' }],
    ['a post under review', 'poster', { posterId: 'REVIEW' }, { code: 1, msg: '该信息已下架' }],
    ['a post without a phone', 'poster', { posterId: 'NOPHONE' }, { code: 1, msg: '该信息没有留联系电话' }],
    ['an unknown card', 'card', { cardId: '999' }, { code: 1, msg: '该名片不存在' }],
    ['a refused card', 'card', { cardId: 'REFUSED' }, { code: 1, msg: '该名片暂未展示' }],
    ['a post, not logged in', 'poster', { posterId: 'POST', userId: '' }, { code: 2, msg: '请先登录' }],
    ['a card, with a made-up session', 'card', { cardId: 'CARD', userId: 'forged' }, { code: 2, msg: '请先登录' }],
  ] as const)('refuses %s and takes nothing', async (_case, kind, fields, expected) => {
    const s = await setup()
    const owner = await s.t.createUser()
    const viewer = await s.t.createUser()
    await givePoints(s.t.db, viewer.id, { recharge: 100 })
    // The table of cases is built before any row exists, so it names listings by these words.
    // Apart from POST and CARD, which can be revealed, each listing differs from a good one in a
    // single column, which is then the reason for the refusal.
    const ids: Record<string, number> = {
      POST: await s.addPost(owner),
      REVIEW: await s.addPost(owner, { status: 2 }),
      NOPHONE: await s.addPost(owner, { contactsPhone: '' }),
      CARD: await s.addCard(owner),
      REFUSED: await s.addCard(await s.t.createUser(), { approve: 3 }),
    }
    // Words found in `ids` become real ids; other values, such as '999' or 'forged', pass through
    // as they are.
    const body = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(ids[v] ?? v)]))
    // The case's own fields come last, so its empty or made-up `userId` replaces the viewer's
    // valid token.
    const reply = await s.t.inject(revealPath[kind], { userId: viewer.token, ...body })
    expect(reply.body).toMatchObject(expected)
    expect(await balancesOf(s.t.db, viewer.id)).toEqual({ recharge: 100, earn: 0 })
    expect(await reveals(s.t)).toEqual([])
  })

  it('keeps a reveal made before a post was stopped', async () => {
    const s = await setup()
    const owner = await s.t.createUser()
    const viewer = await s.t.createUser()
    await givePoints(s.t.db, viewer.id, { recharge: 10 })
    const id = await s.addPost(owner)
    await revealPost(s.t, viewer, id)
    await s.t.db.updateTable('poster').set({ status: 4 }).where('id', '=', id).execute()
    // Status 4 would stop a new viewer, but one who has already paid keeps access. The earlier
    // reveal therefore has to be looked for before the post's state can refuse.
    expect((await revealPost(s.t, viewer, id)).body).toEqual(granted)
  })

  it('charges the prices and pays the share the rules hold now', async () => {
    const s = await setup()
    const owner = await s.t.createUser()
    const viewer = await s.t.createUser()
    await givePoints(s.t.db, viewer.id, { recharge: 100 })
    await s.setRule('reveal_poster', 7)
    // A share of 0 writes no entry at all for the owner, which is why the list of amounts below
    // holds just the 2 from the second reveal.
    await s.setRule('owner_share_percent', 0)
    await revealPost(s.t, viewer, await s.addPost(owner))
    await s.setRule('owner_share_percent', 30)
    await revealPost(s.t, viewer, await s.addPost(owner))
    // Two reveals at 7 take 14 from 100; the share comes out of the price and is not charged on
    // top of it.
    expect(await balancesOf(s.t.db, viewer.id)).toEqual({ recharge: 86, earn: 0 })
    // 30 % of 7, rounded down.
    expect((await entriesOf(s.t.db, owner.id)).map((e) => e.amount)).toEqual([2])
    await expectLedgerBalanced(s.t.db)
  })

  it('lets a member reveal for nothing up to the allowance of any 24 hours, then at the price', async () => {
    const s = await setup()
    const { t, clock } = s
    const owner = await t.createUser()
    // Thirty days keep the membership running past the 25 hours this case covers, so a price of 10
    // can come only from a used-up allowance.
    const member = await t.createUser({ vipEndTime: new Date(clock.now().getTime() + 30 * 24 * HOUR).toISOString() })
    await givePoints(t.db, member.id, { recharge: 100 })
    await s.setRule('member_free_reveals_per_day', 2)
    const posts = [] as number[]
    for (let i = 0; i < 5; i++) posts.push(await s.addPost(owner, { title: `帖${i}` }))
    const quote = (id: number) => quoted(t, member, 'poster', id)

    expect(await quote(posts[0]!)).toBe(0)
    await revealPost(t, member, posts[0]!)
    clock.advance(HOUR)
    await revealPost(t, member, posts[1]!)
    expect(await balancesOf(t.db, member.id)).toEqual({ recharge: 100, earn: 0 })
    expect(await quote(posts[2]!)).toBe(10)
    // Reveals at 0 h and 1 h used the allowance of two, so this third one is paid. It is recorded
    // like the free ones and counts in the window too.
    await revealPost(t, member, posts[2]!)
    expect(await balancesOf(t.db, member.id)).toEqual({ recharge: 90, earn: 0 })
    // Every reveal counts towards the allowance until 24 hours have passed since it.
    clock.advance(24 * HOUR)
    // At 25 h the reveal of 0 h has dropped out, but the two made at 1 h are exactly 24 hours old
    // and still count, since the window includes its start. One millisecond later both are out and
    // the quote is 0.
    expect(await quote(posts[3]!)).toBe(10)
    clock.advance(1)
    expect(await quote(posts[3]!)).toBe(0)
    await revealPost(t, member, posts[3]!)
    expect(await balancesOf(t.db, member.id)).toEqual({ recharge: 90, earn: 0 })
    // Of the four reveals just the paid one gave the owner a share: half of 10. Free reveals leave
    // no entry on the owner's side.
    expect(await entriesOf(t.db, owner.id)).toMatchObject([{ kind: 6, amount: 5 }])
    await expectLedgerBalanced(t.db)
  })

  it('quotes nothing to the owner and to a viewer who revealed, the price to others', async () => {
    const s = await setup()
    const owner = await s.t.createUser()
    const viewer = await s.t.createUser()
    await givePoints(s.t.db, viewer.id, { recharge: 100 })
    const id = await s.addCard(owner, { type: 2 })
    // The answers keep the order owner, viewer, visitor, although they are asked for at the same
    // time.
    const quotes = async () => Promise.all([owner, viewer, null].map((v) => quoted(s.t, v, 'card', id)))
    expect(await quotes()).toEqual([0, 20, 20])
    await revealCard(s.t, viewer, id)
    expect(await quotes()).toEqual([0, 0, 20])
  })

  it('states on every feed row the price its detail states to the viewer', async () => {
    const s = await setup()
    const { t, clock } = s
    // A separate owner for each listing, so that the company's owner sees 0 on that card alone and
    // is quoted the normal price on the other two.
    const [postOwner, personOwner, companyOwner] = [await t.createUser(), await t.createUser(), await t.createUser()]
    const ids = {
      poster: await s.addPost(postOwner),
      personal: await s.addCard(personOwner),
      enterprise: await s.addCard(companyOwner, { type: 2, name: '宏达劳务' }),
    }
    const revealer = await t.createUser()
    await givePoints(t.db, revealer.id, { recharge: 100 })
    await revealCard(t, revealer, ids.enterprise)
    const member = await t.createUser({ vipEndTime: new Date(clock.now().getTime() + 24 * HOUR).toISOString() })
    const stranger = await t.createUser()

    const prices = async (viewer: TestUser | null) => {
      const userId = viewer?.token ?? ''
      const posts = (await t.inject('consumer/poster/getList', { userId })).body.data
      const cards = (await t.inject('consumer/card/personalList', { userId })).body.data
      const row = (list: Array<{ id: number; needPoints: number }>, id: number) => list.find((r) => r.id === id)!
      const feed = {
        poster: row(posts, ids.poster).needPoints,
        personal: row(cards, ids.personal).needPoints,
        enterprise: row(cards, ids.enterprise).needPoints,
      }
      const detail = {
        poster: await quoted(t, viewer, 'poster', ids.poster),
        personal: await quoted(t, viewer, 'card', ids.personal),
        enterprise: await quoted(t, viewer, 'card', ids.enterprise),
      }
      // Feed and detail are compared for each viewer here; the expectations below then fix the
      // actual numbers, so the two cannot agree on a wrong price unnoticed.
      expect(feed).toEqual(detail)
      return feed
    }
    expect(await prices(null)).toEqual({ poster: 10, personal: 10, enterprise: 20 })
    expect(await prices(stranger)).toEqual({ poster: 10, personal: 10, enterprise: 20 })
    expect(await prices(revealer)).toEqual({ poster: 10, personal: 10, enterprise: 0 })
    expect(await prices(companyOwner)).toEqual({ poster: 10, personal: 10, enterprise: 0 })
    expect(await prices(member)).toEqual({ poster: 0, personal: 0, enterprise: 0 })
    // The app keeps running while the rule changes, so the new price has to reach both the feed
    // and the detail without a restart.
    await s.setRule('reveal_enterprise_card', 30)
    expect(await prices(stranger)).toEqual({ poster: 10, personal: 10, enterprise: 30 })
  })

  it.each([
    ['a paid reveal shared with the owner', 'paid', 6],
    ['a reveal made before', 'again', 1],
    ['a reveal of one’s own post', 'own', 1],
  ] as const)('sends at most its share of statements for %s, the prices remembered', async (_case, what, bound) => {
    const s = await setup()
    const owner = await s.t.createUser()
    const viewer = await s.t.createUser()
    await givePoints(s.t.db, viewer.id, { recharge: 5, earn: 100 })
    const id = await s.addPost(owner)
    // The earlier reveal is paid for outside the count. That is why 'again' ends with the same
    // balances as 'paid': 105 less one price of 10, with recharge used up first.
    if (what === 'again') await revealPost(s.t, viewer, id)
    const by = what === 'own' ? owner : viewer
    let before = 0
    const { result, statements } = await countStatements(s.t.deps, async (deps, counted) => {
      // Loads the price rules first, so that the statements this takes fall before the mark in
      // `before` and are subtracted from the total.
      await shownPointsRules(deps.db, toInstant(deps.now()))
      before = counted()
      // Calls the service itself, so the statements of the session check and the route are not in
      // the count.
      return reveal(deps, by.id, 'poster', id)
    })
    expect(result).toEqual({ result: 'true' })
    // The bound is an upper limit: fewer statements pass as well. On failure the message lists all
    // the statements sent, including those before the mark.
    expect(statements.length - before, statements.join(', ')).toBeLessThanOrEqual(bound)
    expect(await balancesOf(s.t.db, viewer.id)).toEqual(
      what === 'own' ? { recharge: 5, earn: 100 } : { recharge: 0, earn: 95 },
    )
    await expectLedgerBalanced(s.t.db)
  })

  describe('refund of an upheld complaint', () => {
    async function complained(s: Setup, held: { recharge?: number; earn?: number }) {
      const owner = await s.t.createUser()
      const viewer = await s.t.createUser()
      await givePoints(s.t.db, viewer.id, held)
      const id = await s.addPost(owner)
      // Makes sure the reveal was granted; otherwise there would be no payment to refund and a
      // later 0 would prove nothing.
      expect((await revealPost(s.t, viewer, id)).body.data.result).toBe('true')
      // Inserts the complaint directly, so a case can start from one already decided, and can file
      // several about the same listing.
      const complain = async (status: 'open' | 'upheld' | 'dismissed' = 'open') =>
        (
          await s.t.db
            .insertInto('complaint')
            .values({
              listingKind: 'poster',
              listingId: id,
              userId: viewer.id,
              content: '虚假信息',
              status,
              createdAt: s.at(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      return { owner, viewer, id, complain }
    }

    it('returns the points to the balances they came from, upholds the complaint, and only once', async () => {
      const s = await setup()
      const { owner, viewer, complain } = await complained(s, { recharge: 4, earn: 10 })
      const first = await complain()
      // The reveal took 4 from recharge and 6 from earn, leaving 0 and 4. The refund mirrors those
      // two entries and so restores 4 and 10, rather than paying the 10 into one balance.
      expect(await refundUpheldComplaint(s.t.deps, first)).toBe(10)
      expect(await balancesOf(s.t.db, viewer.id)).toEqual({ recharge: 4, earn: 10 })
      expect((await entriesOf(s.t.db, viewer.id)).slice(-2)).toMatchObject([
        { kind: 24, amount: 4, balance: 'recharge', refKind: 'complaint', refId: first },
        { kind: 24, amount: 6, balance: 'earn', refKind: 'complaint', refId: first },
      ])
      const row = await s.t.db.selectFrom('complaint').selectAll().where('id', '=', first).executeTakeFirstOrThrow()
      expect([row.status, row.decidedAt]).toEqual(['upheld', s.at()])
      // The complaint is already upheld, which is not refused; the refund entry found for the
      // listing makes the answer 0.
      expect(await refundUpheldComplaint(s.t.deps, first)).toBe(0)
      // Another complaint about the same post. Earlier refunds are looked up by the viewer and the
      // listing, not by the complaint's id, so this one returns nothing either.
      expect(await refundUpheldComplaint(s.t.deps, await complain('upheld'))).toBe(0)
      // The owner keeps the share.
      expect(await balancesOf(s.t.db, owner.id)).toEqual({ recharge: 0, earn: 5 })
      // The refund takes the reveal off what was spent.
      expect((await s.t.injectWithLogin(viewer, 'consumer/user/getInfo')).body.data.totalPoints).toEqual({
        earnPoints: 10,
        expensePoints: 0,
        rechargePoints: 4,
        canWithdraw: 10,
      })
      await expectLedgerBalanced(s.t.db)
    })

    it.each([
      ['a dismissed complaint', 'dismissed', '该投诉已驳回'],
      ['a complaint that does not exist', 'missing', '投诉不存在'],
    ] as const)('refuses %s', async (_case, status, msg) => {
      const s = await setup()
      const { viewer, complain } = await complained(s, { recharge: 10 })
      const id = status === 'missing' ? 999 : await complain(status)
      await expect(refundUpheldComplaint(s.t.deps, id)).rejects.toThrow(msg)
      // The reveal had used all 10 points, so balances of 0 show that the refused refund paid
      // nothing back.
      expect(await balancesOf(s.t.db, viewer.id)).toEqual({ recharge: 0, earn: 0 })
    })
  })

  // SQLite lets one transaction write at a time, so these reveals could not interleave there;
  // PostgreSQL lets them run side by side, and the row locks have to keep the balances right.
  it.runIf(dialect.name === 'postgres')(
    'spends the last points once when many reveals race, and charges a listing once',
    async () => {
      const s = await setup()
      const { t } = s
      const viewer = await t.createUser()
      // 25 points at a price of 10 pay for two reveals and leave 5. The first takes 10 from
      // recharge, the second its last 5 and 5 from earn, so the rest is in earn.
      await givePoints(t.db, viewer.id, { recharge: 15, earn: 10 })
      const owners = [] as TestUser[]
      const posts = [] as number[]
      for (let i = 0; i < 12; i++) {
        owners.push(await t.createUser())
        posts.push(await s.addPost(owners[i]!, { title: `帖${i}` }))
      }
      // Another user reveals the viewer's post and the same posts at once, so that transactions
      // lock the same pairs of rows from either side. No shares: the viewer's budget stays 25.
      await s.setRule('owner_share_percent', 0)
      const counter = await t.createUser()
      await givePoints(t.db, counter.id, { recharge: 1000 })
      const counterPost = await s.addPost(viewer)
      // The order matters to the slices below: 12 reveals by the viewer, then 12 of one and the
      // same post by the other user, then that user's 6 of the first posts.
      const replies = await Promise.all([
        ...posts.map((id) => revealPost(t, viewer, id)),
        ...posts.map(() => revealPost(t, counter, counterPost)),
        ...posts.slice(0, 6).map((id) => revealPost(t, counter, id)),
      ])
      const results = replies.map((r) => r.body.data?.result)
      // A refusal or a fault, for example from a deadlock, carries neither result and fails here,
      // so it cannot pass for a shortage of points.
      expect(results.every((r) => r === 'true' || r === 'false')).toBe(true)
      expect(results.slice(0, 12).filter((r) => r === 'true')).toHaveLength(2)
      // The other user has points for everything, and the repeats of a post already revealed are
      // granted for nothing, so all 18 say 'true'.
      expect(results.slice(12).every((r) => r === 'true')).toBe(true)
      expect(await balancesOf(t.db, viewer.id)).toEqual({ recharge: 0, earn: 5 })
      // Twelve simultaneous reveals of the one post cost 10 in all and the six others 60, together
      // 70. A second charge for the same listing would show here.
      expect(await balancesOf(t.db, counter.id)).toEqual({ recharge: 1000 - 70, earn: 0 })
      expect((await reveals(t)).filter((r) => r.viewerId === viewer.id)).toHaveLength(2)
      await expectLedgerBalanced(t.db)
    },
  )
})
