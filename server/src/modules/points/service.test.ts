/*
 * Tests the points kinds as plain functions, then the ledger's movements on each database. The
 * first part pins the table of kinds and how a kind with its signed amount leads to a list and to
 * the earned and spent figures. The second gives a user points, moves them with `spend` and
 * `credit`, and reads back balances and entries, which have to agree after every movement. It also
 * covers what must leave no trace: a spend that is not covered, and a movement whose transaction
 * fails.
 */
import { describe, expect, it } from 'vitest'
import { withTransaction } from '../../db/transaction.js'
import { toInstant } from '../../time.js'
import { build, dialects } from '../../../test/helper.js'
import { balancesOf, entriesOf, expectLedgerBalanced, givePoints } from '../../../test/points.js'
import { figuresOf, KIND, kindsListedOn, listOf, POINTS_KINDS, pointsKind } from './kinds.js'
import { credit, pointsSummary, spend } from './service.js'

describe('points kinds', () => {
  it('names all 24 kinds, kind 6 differently on the spending list, and the administrator kinds alike', () => {
    // `pointsKind` looks a kind up by position, at `kind - 1`, so the table must run from 1 to 24
    // without a gap or a swap. A row out of place would give other kinds the wrong name and side.
    expect(POINTS_KINDS.map((k) => k.kind)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1))
    expect([pointsKind(6)?.name, pointsKind(6)?.spendName]).toEqual(['被查看电话', '信息被查看'])
    expect([10, 14, 15, 16, 17, 18, 19, 20].map((k) => pointsKind(k)?.name)).toEqual(Array(8).fill('系统管理员'))
    // Position 24 is past the end of the table, which gives undefined and not an error.
    expect(pointsKind(25)).toBeUndefined()
  })

  it('lists each kind on its side: returns among the spends, the operator’s kinds by their sign', () => {
    const operator = [10, 14, 15, 16, 17, 18, 19, 20]
    // Compared in order as well, so the kinds must come out as the table has them.
    expect(kindsListedOn('earn')).toEqual({ kinds: [6, 7, 8, 21, 22, 23], signed: operator })
    expect(kindsListedOn('spend')).toEqual({ kinds: [1, 2, 3, 4, 5, 11, 12, 13, 24], signed: operator })
  })

  // An earning counts with its own sign and a spend with the sign turned: -10 is 10 spent, and a
  // return of 100 is -100 spent. Kind 10 changes lists with its sign, while kind 5 stays on the
  // spending list either way.
  it.each([
    ['a reveal', KIND.revealPoster, -10, 'spend', { earned: 0, spent: 10 }],
    ['an owner’s share', KIND.posterRevealed, 5, 'earn', { earned: 5, spent: 0 }],
    ['a withdrawal', KIND.withdraw, -100, 'spend', { earned: 0, spent: 100 }],
    ['a rejected withdrawal’s return', KIND.withdraw, 100, 'spend', { earned: 0, spent: -100 }],
    ['a complaint’s refund', KIND.complaintRefund, 10, 'spend', { earned: 0, spent: -10 }],
    ['an operator’s grant', KIND.admin, 50, 'earn', { earned: 50, spent: 0 }],
    ['an operator’s deduction', KIND.admin, -20, 'spend', { earned: 0, spent: 20 }],
    ['a recharge', KIND.recharge, 200, null, { earned: 0, spent: 0 }],
  ])('counts %s on its list', (_case, kind, amount, list, figures) => {
    expect([listOf(kind, amount), figuresOf(kind, amount)]).toEqual([list, figures])
  })
})

describe.each(dialects())('points ledger on $name', (dialect) => {
  const at = () => toInstant()
  // A spend that the cases below spread and override. Its `ref` is stored in the entry as
  // `refKind` and `refId`.
  const pay = (userId: number, amount: number) =>
    ({ userId, kind: KIND.revealPoster, amount, content: '查看', ref: { kind: 'poster', id: 7 } }) as const

  // In the second case 25 takes all 10 recharged points and the other 15 from the 20 earned,
  // leaving 5. A balance that gives nothing gets no entry, so the other two cases write a single
  // one.
  it.each([
    [
      'from the recharged balance alone',
      { recharge: 50, earn: 20 },
      30,
      { recharge: 20, earn: 20 },
      [['recharge', -30]],
    ],
    [
      'from both, recharged first, one entry per balance',
      { recharge: 10, earn: 20 },
      25,
      { recharge: 0, earn: 5 },
      [
        ['recharge', -10],
        ['earn', -15],
      ],
    ],
    ['from the earned balance when nothing was recharged', { earn: 20 }, 20, { recharge: 0, earn: 0 }, [['earn', -20]]],
  ])('spends %s', async (_case, held, amount, after, written) => {
    const t = await build(dialect)
    const u = await t.createUser()
    await givePoints(t.db, u.id, held)
    expect(await spend(t.db, pay(u.id, amount), at())).toMatchObject({ ok: true })
    expect(await balancesOf(t.db, u.id)).toEqual(after)
    // `givePoints` writes entries of its own, all credits, and the sign leaves them out.
    const spends = (await entriesOf(t.db, u.id)).filter((e) => e.amount < 0)
    expect(spends.map((e) => [e.balance, e.amount])).toEqual(written)
    expect(spends[0]).toMatchObject({ kind: 1, content: '查看', refKind: 'poster', refId: 7 })
    await expectLedgerBalanced(t.db)
  })

  it('writes nothing for a spend the balances do not cover, nor for a user who never held points', async () => {
    const t = await build(dialect)
    const u = await t.createUser()
    const none = await t.createUser()
    await givePoints(t.db, u.id, { recharge: 10, earn: 9 })
    // One point short: 10 + 9 = 19 against 20. The refusal is a returned result that says what was
    // available, and neither balance is drawn down in part.
    expect(await spend(t.db, pay(u.id, 20), at())).toEqual({ ok: false, available: 19 })
    expect(await spend(t.db, pay(none.id, 1), at())).toEqual({ ok: false, available: 0 })
    expect(await balancesOf(t.db, u.id)).toEqual({ recharge: 10, earn: 9 })
    // The two entries are those of the points given, one for each balance.
    expect(await entriesOf(t.db, u.id)).toHaveLength(2)
    expect(await entriesOf(t.db, none.id)).toEqual([])
  })

  it('spends only the balance a spend names, refusing what that one does not cover', async () => {
    const t = await build(dialect)
    const u = await t.createUser()
    await givePoints(t.db, u.id, { recharge: 50, earn: 20 })
    const fromEarned = (amount: number) =>
      spend(t.db, { ...pay(u.id, amount), kind: KIND.withdraw, from: 'earn' }, at())
    // The user holds 70 in all, but a spend that names a balance sees only that one, so 21 is
    // refused with 20 available.
    expect(await fromEarned(21)).toEqual({ ok: false, available: 20 })
    // `taken` reports both balances, with 0 for the one left alone.
    expect(await fromEarned(15)).toEqual({ ok: true, taken: { recharge: 0, earn: 15 } })
    expect(await balancesOf(t.db, u.id)).toEqual({ recharge: 50, earn: 5 })
    await expectLedgerBalanced(t.db)
  })

  it('undoes the movement with the transaction it belongs to', async () => {
    const t = await build(dialect)
    const u = await t.createUser()
    await givePoints(t.db, u.id, { recharge: 10 })
    // The 10 points are given before the transaction and must survive it. Both movements run on
    // `trx`; made on `t.db` they would not belong to what is undone.
    await expect(
      withTransaction(t.db, async (trx) => {
        await spend(trx, pay(u.id, 5), at())
        await credit(trx, { userId: u.id, kind: KIND.admin, amount: 3, balance: 'earn', content: '' }, at())
        throw new Error('the change it paid for failed')
      }),
    ).rejects.toThrow('failed')
    // Neither the spend of 5 nor the credit of 3 is left.
    expect(await balancesOf(t.db, u.id)).toEqual({ recharge: 10, earn: 0 })
    await expectLedgerBalanced(t.db)
  })

  // These throw, unlike a spend that is not covered, which returns `ok: false`: an amount must be
  // a positive whole number and the kind one of the table's.
  it.each([
    ['a zero amount', { amount: 0 }],
    ['a negative amount', { amount: -5 }],
    ['a fraction', { amount: 1.5 }],
    ['an unknown kind', { kind: 25 }],
  ])('rejects %s as a fault of the caller', async (_case, bad) => {
    const t = await build(dialect)
    const u = await t.createUser()
    await expect(spend(t.db, { ...pay(u.id, 5), ...bad }, at())).rejects.toThrow()
    await expect(credit(t.db, { ...pay(u.id, 5), balance: 'earn', ...bad }, at())).rejects.toThrow()
  })

  it('reports what was earned, what was spent less its refund, and the two balances in the profile', async () => {
    const t = await build(dialect)
    const u = await t.createUser()
    await givePoints(t.db, u.id, { recharge: 100 })
    const earn = (kind: number, amount: number) =>
      credit(t.db, { userId: u.id, kind, amount, balance: 'earn', content: '' }, at())
    await earn(KIND.posterRevealed, 5)
    await earn(KIND.referral, 20)
    await spend(t.db, pay(u.id, 110), at())
    await earn(KIND.complaintRefund, 4)
    // The 110 spent take all 100 recharged points and 10 of the 25 earned, leaving 15, and the
    // refund makes that 19. The refund lowers the spending to 110 - 4 = 106 and is not counted as
    // earned, so that figure stays at 25.
    const expected = { earnPoints: 25, expensePoints: 106, rechargePoints: 0, canWithdraw: 19 }
    expect(await pointsSummary(t.db, u.id)).toEqual(expected)
    const reply = await t.injectWithLogin(u, 'consumer/user/getInfo')
    expect(reply.body.data.totalPoints).toEqual(expected)
    // A user without any movement gets zeros, not missing fields.
    const fresh = await t.createUser()
    expect((await t.injectWithLogin(fresh, 'consumer/user/getInfo')).body.data.totalPoints).toEqual({
      earnPoints: 0,
      expensePoints: 0,
      rechargePoints: 0,
      canWithdraw: 0,
    })
  })
})
