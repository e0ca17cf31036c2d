/*
 * Drives recharging through the HTTP app, once for each dialect the helper supplies. A test calls
 * setup for a newly built app and a user, makes an order, then pays it through the sandbox route
 * or posts a notification to the provider's path. What counts afterwards is the recharge balance,
 * the ledger entries and the log text, not the answer alone. Amounts in orders and notifications
 * are in fen, while the money fields are in yuan, so 20 yuan appears as 2000.
 */
import { describe, expect, it } from 'vitest'
import { refused } from '../../../test/accounts.js'
import { build, dialects, type TestApp, type TestUser } from '../../../test/helper.js'
import { balancesOf, entriesOf, expectLedgerBalanced } from '../../../test/points.js'
import { canSimulatePayment } from '../../providers/payment.js'

/**
 * The whole path is written out instead of being built with notifyPath, so a changed prefix, path
 * or provider name makes these tests fail.
 */
const NOTIFY = '/lizhoulw/pay/notify/sandbox'

describe.each(dialects())('recharge with payment on $name', (dialect) => {
  async function setup() {
    const t = await build(dialect)
    const user = await t.createUser()
    return { t, user }
  }

  // The defaults buy option 1 with method 1: 20 yuan, an amount of 2000 fen, for 200 points. Tests
  // that pass no fields rely on these numbers.
  const order = async (t: TestApp, user: TestUser, fields = { type: '1', rechargeKey: '1' }) =>
    (await t.injectWithLogin(user, 'consumer/pay/recharge', fields)).body
  const pay = (t: TestApp, user: TestUser, orderNo: string) => t.injectWithLogin(user, 'dev/pay/pay', { orderNo })
  // Signs a notification with the app's own provider, so a test can choose the order number and
  // amount freely and still have a valid signature. The check narrows the provider to one that has
  // notification(), and stops the test if another is configured.
  const signed = (t: TestApp, orderNo: string, amount: number) => {
    const provider = t.deps.providers.payment
    if (!canSimulatePayment(provider)) throw new Error('not the sandbox')
    return provider.notification({ orderNo, amount })
  }
  // A string payload goes out untouched, which lets broken JSON and raw form bodies reach the
  // route; anything else is serialised first. Passing null sets no content type here, while
  // leaving the argument out means JSON.
  const notify = async (t: TestApp, payload: unknown, contentType: string | null = 'application/json') => {
    const res = await t.app.inject({
      method: 'POST',
      url: NOTIFY,
      headers: contentType === null ? {} : { 'content-type': contentType },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
    return { status: res.statusCode, body: res.json() }
  }
  const recharged = async (t: TestApp, user: TestUser) => (await balancesOf(t.db, user.id)).recharge

  it('offers the options in order, prices an order from the one chosen and credits nothing until it is paid', async () => {
    const { t, user } = await setup()
    const options = (await t.inject('consumer/about/rechargePoints')).body.data
    // Comparing the values as arrays also fixes the order of the fields within an option, which
    // the object comparison below does not check.
    expect(options.map((o: object) => Object.values(o))).toEqual([
      [1, 20, '200'],
      [2, 50, '500'],
      [3, 100, '1000'],
      [4, 200, '2000'],
      [5, 500, '5000'],
      [6, 1000, '10000'],
    ])
    expect(options[0]).toEqual({ id: 1, money: 20, valueStr: '200' })

    const info = await order(t, user, { type: '2', rechargeKey: '3' })
    // Option 3 costs 100 yuan, so amount is 100 × 100 = 10000 fen and points is 1000. Type 2 comes
    // back as alipay; the default order below, type 1, as wxpay.
    expect(info).toEqual({
      code: 0,
      msg: '操作成功',
      data: {
        provider: 'sandbox',
        orderNo: expect.stringMatching(/^R\d{24}$/),
        method: 'alipay',
        amount: 10000,
        money: 100,
        points: 1000,
        subject: '栎舟劳务积分充值1000积分',
      },
    })
    expect((await order(t, user)).data).toMatchObject({ method: 'wxpay', amount: 2000, money: 20, points: 200 })
    // Two orders exist by now and neither is paid, so the balance stays at 0 and the records,
    // which list paid orders only, are empty.
    expect(await recharged(t, user)).toBe(0)
    expect((await t.injectWithLogin(user, 'consumer/points/payLog')).body).toMatchObject({ data: [], totalPage: 0 })
  })

  it('credits a paid order once, lists it in the records, and pays it no second time', async () => {
    const { t, user } = await setup()
    const first = (await order(t, user, { type: '2', rechargeKey: '2' })).data
    const second = (await order(t, user)).data
    expect((await pay(t, user, first.orderNo)).body).toEqual({
      code: 0,
      msg: '支付成功',
      data: { orderNo: first.orderNo, state: 'paid' },
    })
    expect((await pay(t, user, second.orderNo)).body.code).toBe(0)
    expect((await pay(t, user, first.orderNo)).body).toEqual(refused('订单已支付'))
    // 500 for the first order and 200 for the second. Had the refused repeat been credited as
    // well, this would be 1200.
    expect(await recharged(t, user)).toBe(700)
    expect((await entriesOf(t.db, user.id)).map((e) => [e.kind, e.amount, e.content])).toEqual([
      [9, 500, '充值50元，到账500积分'],
      [9, 200, '充值20元，到账200积分'],
    ])
    const log = (await t.injectWithLogin(user, 'consumer/points/payLog', { pageNo: '1', pageSize: '30' })).body
    expect(log).toMatchObject({ code: 0, totalPage: 1, totalNum: 2 })
    // The latest payment comes first, so the second order leads. Should both payments carry the
    // same time, the higher id decides, which gives the same order.
    expect(log.data).toEqual([
      {
        id: expect.any(Number),
        orderNo: second.orderNo,
        type: 1,
        money: 20,
        integral: 200,
        createDate: expect.any(String),
      },
      {
        id: expect.any(Number),
        orderNo: first.orderNo,
        type: 2,
        money: 50,
        integral: 500,
        createDate: expect.any(String),
      },
    ])
    expect(log.data[0].createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await expectLedgerBalanced(t.db)
  })

  it('credits once however often, and however close together, the notification arrives', async () => {
    const { t, user } = await setup()
    const { orderNo, amount } = (await order(t, user)).data
    const again = await signed(t, orderNo, amount)
    // The same notification repeated, and notifications signed apart, all at once.
    const bodies = [again, again, again, ...(await Promise.all([1, 2, 3, 4, 5].map(() => signed(t, orderNo, amount))))]
    // Eight requests race: three copies of one notification and five signed separately. Only one
    // can move the order from open to paid, yet the other seven must also get SUCCESS, because a
    // refusal would tell the provider that a paid order had failed. The balance must be 200, not
    // 1600.
    const answers = await Promise.all(bodies.map((b) => notify(t, b)))
    expect(answers.map((a) => [a.status, a.body])).toEqual(Array(8).fill([200, { code: 'SUCCESS' }]))
    expect(await recharged(t, user)).toBe(200)
    expect(await entriesOf(t.db, user.id)).toHaveLength(1)
    // A repeat that arrives after the order is settled takes the same path as one that lost the
    // race: success, and no further credit.
    expect((await notify(t, again)).body).toEqual({ code: 'SUCCESS' })
    expect(await recharged(t, user)).toBe(200)
    await expectLedgerBalanced(t.db)
  })

  // Each case alters a correctly signed notification. The results also pin the order of the
  // checks: amount 1 differs from the order's 2000 but is answered as a bad signature, so the
  // signature is judged before the amount. The amount 19.5 does not fit the signature either, yet
  // is answered as malformed, so the format is judged before the signature.
  it.each([
    ['a forged signature', (n: Record<string, unknown>) => ({ ...n, sign: 'ab'.repeat(32) }), '签名错误'],
    ['a signature of other fields', (n: Record<string, unknown>) => ({ ...n, amount: 1 }), '签名错误'],
    ['no signature', ({ sign: _sign, ...n }: Record<string, unknown>) => n, '通知格式不正确'],
    ['a fraction of a fen', (n: Record<string, unknown>) => ({ ...n, amount: 19.5 }), '通知格式不正确'],
    ['a list', (n: Record<string, unknown>) => [n], '通知格式不正确'],
  ])('credits nothing for %s, and says so as the provider expects', async (_case, change, message) => {
    const { t, user } = await setup()
    const { orderNo, amount } = (await order(t, user)).data
    const forged = change(await signed(t, orderNo, amount))
    expect(await notify(t, forged)).toEqual({ status: 400, body: { code: 'FAIL', message } })
    expect(await recharged(t, user)).toBe(0)
    // These bodies parse, so the refusal comes from the route handler. A body that fails in the
    // parser is logged by the error handler with other words.
    expect(t.logs()).toContain('payment notification refused')
    await expectLedgerBalanced(t.db)
  })

  it('credits nothing for a signed notification of an amount the order does not have, or of no order', async () => {
    const { t, user } = await setup()
    const { orderNo, amount } = (await order(t, user)).data
    // The signature is valid here and only the amount is off, 1999 against 2000, so the refusal
    // must come from comparing with the stored order.
    expect(await notify(t, await signed(t, orderNo, amount - 1))).toEqual({
      status: 400,
      body: { code: 'FAIL', message: '金额不符' },
    })
    expect(await notify(t, await signed(t, 'R000000000000000000000000', amount))).toEqual({
      status: 400,
      body: { code: 'FAIL', message: '订单不存在' },
    })
    expect(await recharged(t, user)).toBe(0)
    // The order is still open: its true notification credits it.
    expect((await notify(t, await signed(t, orderNo, amount))).body).toEqual({ code: 'SUCCESS' })
    expect(await recharged(t, user)).toBe(200)
    const warnings = t
      .logs()
      .split('\n')
      .filter((l) => l.includes('payment notification refused'))
    // Level 40 is pino's warn. The credited notification is logged at info level with another
    // message, so the filter leaves just the two refusals, in the order they were sent.
    expect(warnings.map((l) => JSON.parse(l)).map((l) => [l.level, l.outcome])).toEqual([
      [40, 'mismatch'],
      [40, 'unknown'],
    ])
    await expectLedgerBalanced(t.db)
  })

  // The part stops inside its value, with neither a line break nor the closing boundary after it,
  // so the parser runs out of input halfway.
  const cutOff = '--b\r\nContent-Disposition: form-data; name="orderNo"\r\n\r\nR1'
  // The bodies fail at different stages. Broken JSON is stopped by the parser, before the
  // preValidation hook has marked the request as read; a JSON string parses well and is found
  // malformed by the service. Both ways must end in the same 400 and the same text.
  it.each([
    ['text that is not JSON', '{"orderNo":', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['JSON that is no record', '"R20260302"', 'application/json'],
    ['no body and no content type', '', null],
    ['a content type nobody sends', 'orderNo=1', 'text/plain'],
    ['a form without the fields', 'orderNo=R1&amount=abc', 'application/x-www-form-urlencoded'],
    ['a multipart body without a boundary', 'orderNo=R1', 'multipart/form-data'],
    ['an empty multipart body without a boundary', '', 'multipart/form-data'],
    ['a multipart body cut off in a part', cutOff, 'multipart/form-data; boundary=b'],
    ['a multipart body of no parts', 'orderNo=R1', 'multipart/form-data; boundary=b'],
  ])('refuses %s as the provider expects, never as a fault', async (_case, payload, contentType) => {
    const { t, user } = await setup()
    const answer = await notify(t, payload, contentType)
    expect(answer).toEqual({ status: 400, body: { code: 'FAIL', message: '通知格式不正确' } })
    // The error handler writes this message when it answers 500, so its absence shows that the
    // body was blamed and not the server.
    expect(t.logs()).not.toContain('payment notification failed')
    expect(t.logs()).not.toContain('unexpected fault')
    // Still taking notifications: a true one credits its order.
    const { orderNo, amount } = (await order(t, user)).data
    expect((await notify(t, await signed(t, orderNo, amount))).body).toEqual({ code: 'SUCCESS' })
  })

  it('answers a fault of its own with a server error, so that the provider sends again', async () => {
    const { t, user } = await setup()
    const { orderNo, amount } = (await order(t, user)).data
    const notification = await signed(t, orderNo, amount)
    // With the table renamed, the queries on orders fail in the database. The request was already
    // read and the error is no client error, so the handler answers 500.
    await t.db.schema.alterTable('recharge_order').renameTo('recharge_order_away').execute()
    expect((await notify(t, notification)).status).toBe(500)
    expect(t.logs()).toContain('payment notification failed')
    await t.db.schema.alterTable('recharge_order_away').renameTo('recharge_order').execute()
    // The very same notification is accepted once the table is back, so the failed attempt must
    // leave nothing behind that makes the retry look like a repeat.
    expect((await notify(t, notification)).body).toEqual({ code: 'SUCCESS' })
    expect(await recharged(t, user)).toBe(200)
  })

  it('keeps the signature and the key out of the log', async () => {
    const { t, user } = await setup()
    const { orderNo, amount } = (await order(t, user)).data
    const real = await signed(t, orderNo, amount)
    // One refused and one accepted notification, so that both log branches of the handler have run
    // before the log is searched.
    await notify(t, { ...real, sign: 'cd'.repeat(32) })
    await notify(t, real)
    // The key is read from the database because the test has no other copy of it to search the log
    // for.
    const key = await t.db.selectFrom('serviceSecret').select('value').executeTakeFirstOrThrow()
    expect(t.logs()).not.toContain(key.value)
    expect(t.logs()).not.toContain(real.sign)
    expect(t.logs()).not.toContain('cd'.repeat(32))
  })

  it('pays through the sandbox only the caller’s own open orders', async () => {
    const { t, user } = await setup()
    const other = await t.createUser()
    const { orderNo } = (await order(t, user)).data
    // Another user's order gets the same words as a number that does not exist, so the answer does
    // not reveal that the order is there. Without a login the code is 2 instead.
    expect((await pay(t, other, orderNo)).body).toEqual(refused('订单不存在'))
    expect((await pay(t, user, 'R1')).body).toEqual(refused('订单不存在'))
    expect((await t.inject('dev/pay/pay', { orderNo })).body.code).toBe(2)
    expect(await recharged(t, user)).toBe(0)
    expect(await recharged(t, other)).toBe(0)
  })

  it("answers the state of the caller's own order with what it was sold for, and no one else's", async () => {
    const { t, user } = await setup()
    const other = await t.createUser()
    const { orderNo } = (await order(t, user, { type: '2', rechargeKey: '2' })).data
    const stateOf = async (who: TestUser, no: string) =>
      (await t.injectWithLogin(who, 'consumer/pay/orderState', { orderNo: no })).body
    const open = { orderNo, state: 'open', type: 2, money: 50, integral: 500 }
    expect(await stateOf(user, orderNo)).toEqual({ code: 0, msg: '操作成功', data: open })
    // An operator's new price changes nothing of an order already made.
    await t.db.updateTable('rechargeOption').set({ moneyFen: 9900, points: 1 }).where('id', '=', 2).execute()
    await pay(t, user, orderNo)
    expect((await stateOf(user, orderNo)).data).toEqual({ ...open, state: 'paid' })
    expect(await stateOf(other, orderNo)).toEqual(refused('订单不存在'))
    expect(await stateOf(user, 'R1')).toEqual(refused('订单不存在'))
    expect(await stateOf(user, '')).toEqual(refused('订单不存在'))
    expect((await t.inject('consumer/pay/orderState', { orderNo })).body.code).toBe(2)
  })

  it.each([
    ['no method', { rechargeKey: '1' }, '请选择支付方式'],
    ['a method nobody offers', { type: '3', rechargeKey: '1' }, '请选择支付方式'],
    ['no option, as before the options arrive', { type: '1', rechargeKey: '' }, '请选择充值金额'],
    ['an option of words', { type: '1', rechargeKey: '二十' }, '请选择充值金额'],
    ['an option nobody offers', { type: '1', rechargeKey: '99' }, '充值金额不存在'],
    ['a withdrawn option', { type: '1', rechargeKey: '6' }, '充值金额不存在'],
  ])('refuses an order with %s', async (_case, fields, msg) => {
    const { t, user } = await setup()
    // Option 6 is withdrawn in every case, though only the last one asks for it. It is refused
    // with the same text as option 99, which does not exist.
    await t.db.updateTable('rechargeOption').set({ state: 0 }).where('id', '=', 6).execute()
    expect(await order(t, user, fields as { type: string; rechargeKey: string })).toEqual(refused(msg))
    // A refusal must leave no order row behind, not even an open one.
    expect(await t.db.selectFrom('rechargeOrder').select('id').execute()).toEqual([])
  })

  it('asks for a login before an order or the records', async () => {
    const { t } = await setup()
    // Code 2 is the answer to a caller who is not logged in. The fields sent would make a valid
    // order, so the missing login is what stops the first request.
    for (const path of ['consumer/pay/recharge', 'consumer/points/payLog']) {
      expect((await t.inject(path, { type: '1', rechargeKey: '1' })).body.code).toBe(2)
    }
  })
})
