/*
 * Drives the bank card and withdrawal endpoints of a newly built app as logged-in users, and plays
 * the operator by calling payWithdrawal and rejectWithdrawal directly. A test starts with setup,
 * which gives a user 500 recharged and 105 earned points, then compares replies, balances, ledger
 * entries and system messages. The sums rest on the rules the app is built with: 10 points to the
 * yuan, at least 100 points a request, and a deduction of 10 percent.
 */
import { describe, expect, it } from 'vitest'
import { refused } from '../../../test/accounts.js'
import { build, dialects, type TestApp, type TestUser } from '../../../test/helper.js'
import { balancesOf, entriesOf, expectLedgerBalanced, givePoints } from '../../../test/points.js'
import { KIND } from '../points/kinds.js'
import { credit } from '../points/service.js'
import { payWithdrawal, rejectWithdrawal } from './service.js'

const CARD = { trueName: '王小明', bankCard: '6222021234567890123', bankName: '长沙银行' }

// The suite runs once for each dialect, and its tests call setup themselves, so none depends on
// rows another has left.
describe.each(dialects())('bank card and withdrawals on $name', (dialect) => {
  async function setup(withCard = true) {
    const t = await build(dialect)
    const user = await t.createUser()
    // Earned 105 (a reveal's share and a referral), bought 500: only the 105 may be withdrawn.
    await givePoints(t.db, user.id, { recharge: 500 })
    for (const [kind, amount] of [
      [KIND.posterRevealed, 85],
      [KIND.referral, 20],
    ]) {
      // The balance named here decides what may be withdrawn: points credited to 'earn' count,
      // those in the recharged balance do not.
      await credit(t.db, { userId: user.id, kind, amount, balance: 'earn', content: '' }, new Date().toISOString())
    }
    // The card goes in through the endpoint, and checking the reply makes a failed save show up
    // here and not later as a refused withdrawal.
    if (withCard) expect((await t.injectWithLogin(user, 'consumer/user/updateBank', CARD)).body.code).toBe(0)
    return { t, user }
  }
  const call = async (t: TestApp, user: TestUser, path: string, fields: Record<string, string> = {}) =>
    (await t.injectWithLogin(user, path, fields)).body
  const withdraw = (t: TestApp, user: TestUser, money: string) =>
    call(t, user, 'consumer/points/withdrawSubmit', { money })
  const messages = (t: TestApp, user: TestUser) =>
    t.db.selectFrom('systemMessage').select(['type', 'title', 'content']).where('userId', '=', user.id).execute()

  it('keeps one card per user, in full for its owner, and never writes its number or holder to the log', async () => {
    const { t, user } = await setup(false)
    const other = await t.createUser()
    // As the screen sends it: the loaded profile with the card's fields edited.
    const profile = (await call(t, user, 'consumer/user/getInfo')).data
    expect(profile).toMatchObject({ trueName: '', bankCard: '', bankName: '', bankOpen: '' })
    // The form carries the whole profile back, including a nested value turned into text, so the
    // endpoint must ignore fields it does not store. The number is typed with spaces and must come
    // back without them.
    const form = { ...profile, ...CARD, bankCard: '6222 0212 3456 7890 123', totalPoints: '[object Object]' }
    expect(await call(t, user, 'consumer/user/updateBank', form)).toEqual({ code: 0, msg: '保存成功', data: null })
    expect((await call(t, user, 'consumer/user/getInfo')).data).toMatchObject({ ...CARD, bankOpen: '' })
    await call(t, user, 'consumer/user/updateBank', { ...CARD, bankCard: '6217001234567890', bankName: '建设银行' })
    expect((await call(t, user, 'consumer/user/getInfo')).data).toMatchObject({
      bankCard: '6217001234567890',
      bankName: '建设银行',
    })
    expect((await call(t, other, 'consumer/user/getInfo')).data.bankCard).toBe('')
    // Saving a second card replaced the first: one row remains for this user, and the other user
    // has none.
    expect(await t.db.selectFrom('bankCard').select('userId').execute()).toEqual([{ userId: user.id }])
    // The spaced beginning is looked for as well, because the request body held the number in that
    // form.
    for (const secret of ['6222021234567890123', '6222 0212', '6217001234567890', '王小明']) {
      expect(t.logs()).not.toContain(secret)
    }
  })

  // Each row changes one field of an otherwise valid card, so the message can come only from that
  // field. The lengths of 11 and 20 digits are refused, while 16 and 19 are accepted elsewhere in
  // this suite. The number with letters has a capital O where a zero belongs.
  it.each([
    ['no name', { trueName: '' }, '请填写真实姓名'],
    ['no number', { bankCard: '' }, '请填写银行卡号'],
    ['a number of 11 digits', { bankCard: '62220212345' }, '银行卡号格式不正确'],
    ['a number of 20 digits', { bankCard: '62220212345678901234' }, '银行卡号格式不正确'],
    ['a number with letters', { bankCard: '6222O21234567890' }, '银行卡号格式不正确'],
    ['no bank', { bankName: ' ' }, '请填写银行名称'],
    ['a name of 31 characters', { trueName: '王'.repeat(31) }, '真实姓名不能超过30个字'],
    ['markup in the name', { trueName: '王<b>小明</b>' }, '真实姓名不能包含<、>或不可见字符'],
    ['a control in the name', { trueName: '王\u0000小明' }, '真实姓名不能包含<、>或不可见字符'],
    ['markup in the bank', { bankName: '<img src=x onerror=alert(1)>' }, '银行名称不能包含<、>或不可见字符'],
    ['a line break in the bank', { bankName: '长沙\n银行' }, '银行名称不能包含<、>或不可见字符'],
    ['markup in the branch', { bankOpen: '岳麓支行>' }, '开户行不能包含<、>或不可见字符'],
  ])('refuses a card with %s', async (_case, change, msg) => {
    const { t, user } = await setup(false)
    expect(await call(t, user, 'consumer/user/updateBank', { ...CARD, ...change })).toEqual(refused(msg))
    expect(await t.db.selectFrom('bankCard').select('userId').execute()).toEqual([])
  })

  it('states the earned points as withdrawable, the minimum, and the most in yuan with the deduction', async () => {
    const { t, user } = await setup()
    expect((await call(t, user, 'consumer/points/withdrawInfo')).data).toEqual({
      canWithdraw: 105,
      withdrawMin: 100,
      earnPoints: 105,
    })
    // 105 points at 10 to the yuan are 1050 fen, already a multiple of the 10 fen that one point
    // is worth, so nothing is rounded off and the most is 10.5 yuan.
    expect((await call(t, user, 'consumer/points/toWithdraw')).data).toEqual({
      moneyMax: 10.5,
      taxPercent: { key: 'withdraw_tax_percent', title: '提现扣除税费和平台管理费比例（%）', valueStr: '10' },
      withdrawMin: 100,
      pointsPerYuan: 10,
    })
  })

  // The last four are stopped by the field's own check. The others reach the service, which checks
  // whole points, then the minimum, then the balance: 9.9 yuan is 99 points, one short of 100;
  // 10.6 is 106 points, one more than was earned; 10.05 would be 100.5 points, within both limits,
  // so only the whole-point rule refuses it.
  it.each([
    ['under the minimum', '9.9', '满100积分可提现'],
    ['over the earned points, though the recharged ones would cover it', '10.6', '可提现积分不足'],
    ['an amount of no whole points', '10.05', '提现金额需为0.1元的整数倍'],
    ['three decimals', '10.555', '提现金额格式不正确'],
    ['nothing', '0', '提现金额格式不正确'],
    ['words', '十元', '提现金额格式不正确'],
    ['no amount', '', '请输入提现金额'],
  ])('refuses a withdrawal %s, holding nothing', async (_case, money, msg) => {
    const { t, user } = await setup()
    expect(await withdraw(t, user, money)).toEqual(refused(msg))
    // Both balances are compared, so a refusal that drew on the recharged points would fail here
    // too.
    expect(await balancesOf(t.db, user.id)).toEqual({ recharge: 500, earn: 105 })
    expect(await t.db.selectFrom('withdrawal').select('id').execute()).toEqual([])
  })

  it('refuses a withdrawal without a bank card', async () => {
    const { t, user } = await setup(false)
    expect(await withdraw(t, user, '10')).toEqual(refused('请先添加银行卡'))
  })

  it('holds the points at once, pays the request to the card it was made to, and tells the user', async () => {
    const { t, user } = await setup()
    expect(await withdraw(t, user, '10')).toEqual({ code: 0, msg: '提现申请已提交', data: null })
    expect(await balancesOf(t.db, user.id)).toEqual({ recharge: 500, earn: 5 })
    // The 5 points left are worth 0.5 yuan. The screen states this although it is under the
    // minimum, which is reported separately.
    expect((await call(t, user, 'consumer/points/toWithdraw')).data.moneyMax).toBe(0.5)
    // A card entered afterwards is not the request's.
    await call(t, user, 'consumer/user/updateBank', { ...CARD, bankCard: '6217001234567890', bankName: '建设银行' })
    const [{ id }] = await t.db.selectFrom('withdrawal').select('id').execute()
    await payWithdrawal(t.deps, id)
    const list = await call(t, user, 'consumer/points/withdrawList', { pageNo: '1', pageSize: '30' })
    expect(list).toMatchObject({ code: 0, totalPage: 1, totalNum: 1 })
    // The list shows the card copied into the request when it was made, so its last digits are
    // 0123 and not those of the card saved since. The money is the amount asked for, before the
    // deduction.
    expect(list.data).toEqual([
      {
        id,
        content: '提现10元到长沙银行（尾号0123）',
        createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        integral: 100,
        money: 10,
        status: 1,
      },
    ])
    // 10 percent off 1000 fen leaves 900, hence the 9 yuan in the message.
    expect(await messages(t, user)).toEqual([
      {
        type: 1,
        title: '提现成功',
        content: '<p>您申请提现的10元，扣除税费和平台管理费后9元已打款到长沙银行（尾号0123），请注意查收。</p>',
      },
    ])
    // A decision is final. Paying again would send a second message, and rejecting after payment
    // would return points that have already been paid out.
    await expect(payWithdrawal(t.deps, id)).rejects.toThrow('该提现申请已处理')
    await expect(rejectWithdrawal(t.deps, id, '')).rejects.toThrow('该提现申请已处理')
    expect(await balancesOf(t.db, user.id)).toEqual({ recharge: 500, earn: 5 })
    await expectLedgerBalanced(t.db)
  })

  it('gives the points of a rejected request back once, without counting them as earned', async () => {
    const { t, user } = await setup()
    // This takes the whole earned balance, 1050 fen or 105 points, so the return can be checked
    // against zero left.
    await withdraw(t, user, '10.5')
    const [{ id }] = await t.db.selectFrom('withdrawal').select('id').execute()
    await rejectWithdrawal(t.deps, id, '户名与卡号不符')
    await expect(rejectWithdrawal(t.deps, id, '')).rejects.toThrow('该提现申请已处理')
    // An id that matches no request gets its own message, distinct from that of a request already
    // decided.
    await expect(payWithdrawal(t.deps, 999)).rejects.toThrow('提现申请不存在')
    expect(await balancesOf(t.db, user.id)).toEqual({ recharge: 500, earn: 105 })
    // The hold and its return are two entries of the same kind that cancel out; the first is not
    // erased. A second return would add a third amount here.
    expect((await entriesOf(t.db, user.id)).filter((e) => e.kind === KIND.withdraw).map((e) => e.amount)).toEqual([
      -105, 105,
    ])
    // The total earned stays 105 and does not become 210, although the return is a credit to the
    // earned balance.
    expect((await call(t, user, 'consumer/points/withdrawInfo')).data).toMatchObject({
      canWithdraw: 105,
      earnPoints: 105,
    })
    const [row] = (await call(t, user, 'consumer/points/withdrawList')).data
    expect(row).toMatchObject({ content: '提现10.5元到长沙银行（尾号0123），退回原因：户名与卡号不符', status: 2 })
    expect(await messages(t, user)).toEqual([
      {
        type: 1,
        title: '提现未通过',
        content: '<p>您申请提现的10.5元未通过审核，原因：户名与卡号不符。105积分已退回您的账户。</p>',
      },
    ])
    await expectLedgerBalanced(t.db)
  })

  it('lets requests arriving at once hold no more than the earned points', async () => {
    const { t, user } = await setup()
    // Each asks for 100 of the 105 points, so any one would pass alone. The service locks the
    // balances before checking them; otherwise two could both see 105 and both be accepted.
    const replies = await Promise.all([withdraw(t, user, '10'), withdraw(t, user, '10'), withdraw(t, user, '10')])
    // Which request wins is left open, so the replies are sorted before they are compared.
    expect(replies.map((r) => r.msg).sort()).toEqual(['可提现积分不足', '可提现积分不足', '提现申请已提交'])
    expect(await balancesOf(t.db, user.id)).toEqual({ recharge: 500, earn: 5 })
    await expectLedgerBalanced(t.db)
  })
})
