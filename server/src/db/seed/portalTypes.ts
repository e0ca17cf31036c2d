import type { Db } from '../database.js'
import type { PortalType } from '../schema.js'

const logo = (name: string) => `/static/images/portal/${name}.png`

// needType 1: the category's list filters by trade ("工种"), 2: by category ("分类").
// isSecond 1: the category is also a tab on the home screen.
export const portalTypeSeed: PortalType[] = [
  { id: 1, name: '建筑工地', logo: logo('jianzhu'), needType: 1, isSecond: 1, sort: 1 },
  { id: 2, name: '装修装饰', logo: logo('zhuangxiu'), needType: 1, isSecond: 1, sort: 2 },
  { id: 3, name: '工厂普工', logo: logo('gongchang'), needType: 1, isSecond: 0, sort: 3 },
  { id: 4, name: '物流搬运', logo: logo('wuliu'), needType: 1, isSecond: 0, sort: 4 },
  { id: 5, name: '家政保洁', logo: logo('jiazheng'), needType: 2, isSecond: 0, sort: 5 },
  { id: 6, name: '餐饮服务', logo: logo('canyin'), needType: 2, isSecond: 0, sort: 6 },
  { id: 7, name: '农林养殖', logo: logo('nongye'), needType: 2, isSecond: 0, sort: 7 },
  { id: 8, name: '其他招工', logo: logo('qita'), needType: 2, isSecond: 0, sort: 8 },
]

/** Publish types are the operator's to change: they are laid down once, into an empty table. */
export async function seedPortalTypes(db: Db): Promise<void> {
  const { n } = await db
    .selectFrom('portalType')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  if (Number(n) === 0) await db.insertInto('portalType').values(portalTypeSeed).execute()
}
