/*
 * Checks the publish type list over the endpoint, once for each dialect, against the types a new
 * build already holds. One type is moved to the front by its sort value, and the others must
 * follow in id order.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects } from '../../../test/helper.js'

describe.each(dialects())('consumer/index/getPortalType on $name', (dialect) => {
  it('lists the publish types by their order, without a login', async () => {
    const t = await build(dialect)
    // Type 8 would come last by id, so finding it first shows that sort is what decides.
    await t.db.updateTable('portalType').set({ sort: 0 }).where('id', '=', 8).execute()
    const reply = await t.inject('consumer/index/getPortalType', { userId: '' })
    expect(reply.body.code).toBe(0)
    // toEqual fails on an extra key, so the sort column must not appear in the answer either.
    expect(reply.body.data[0]).toEqual({
      id: 8,
      name: '其他招工',
      logo: '/static/images/portal/qita.png',
      needType: 2,
      isSecond: 0,
    })
    expect(reply.body.data.slice(1)).toEqual([
      { id: 1, name: '建筑工地', logo: '/static/images/portal/jianzhu.png', needType: 1, isSecond: 1 },
      { id: 2, name: '装修装饰', logo: '/static/images/portal/zhuangxiu.png', needType: 1, isSecond: 1 },
      { id: 3, name: '工厂普工', logo: '/static/images/portal/gongchang.png', needType: 1, isSecond: 0 },
      { id: 4, name: '物流搬运', logo: '/static/images/portal/wuliu.png', needType: 1, isSecond: 0 },
      { id: 5, name: '家政保洁', logo: '/static/images/portal/jiazheng.png', needType: 2, isSecond: 0 },
      { id: 6, name: '餐饮服务', logo: '/static/images/portal/canyin.png', needType: 2, isSecond: 0 },
      { id: 7, name: '农林养殖', logo: '/static/images/portal/nongye.png', needType: 2, isSecond: 0 },
    ])
  })
})
