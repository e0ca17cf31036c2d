// The list of business cards, each row with what the list row and the card screens read.
import type { AppDeps } from '../../deps.js'
import { pageCounts } from '../../http/envelope.js'
import { formatServiceTime, toInstant } from '../../time.js'
import { idList, maskPhone, type RegionFilter } from '../poster/listing.js'
import { cardCategoryIdsNamed, cardCategoryNames, countCards, listCards, type CardFilter } from './repository.js'

export interface CardQuery {
  region: RegionFilter
  content?: string
  typeClass?: number
  /** 1 verified owners, 3 unverified. */
  approve?: number
  /** 1–9; 0 or absent: any. */
  scale?: number
  pageNo: number
  pageSize: number
}

export async function cardPage(deps: AppDeps, q: CardQuery, viewerId: number | null) {
  const { db } = deps
  const filter: CardFilter = {
    region: q.region,
    content: q.content ? { text: q.content, categoryIds: await cardCategoryIdsNamed(db, q.content) } : undefined,
    categoryIds: q.typeClass ? [q.typeClass] : undefined,
    verified: q.approve === undefined ? undefined : q.approve === 1,
    scale: q.scale || undefined,
  }
  const totalNum = await countCards(db, filter)
  const rows = await listCards(db, filter, {
    viewerId,
    at: toInstant(deps.now()),
    pageNo: q.pageNo,
    pageSize: q.pageSize,
  })

  const names = await cardCategoryNames(db, [...new Set(rows.flatMap((r) => idList(r.vocationIds)))])
  const zone = deps.settings.serviceTimeZone
  const list = rows.map((r) => {
    const ids = idList(r.vocationIds)
    const isShow = Number(r.phoneVisible) === 1 ? 1 : 0
    return {
      id: r.id,
      type: r.type,
      name: r.name,
      headImg: r.headImg,
      sex: r.sex,
      age: r.age,
      nation: r.nation,
      nationId: r.nationId,
      phone: isShow ? r.phone : maskPhone(r.phone),
      phoneShow: isShow,
      isShow,
      userApprove: r.ownerApprove === 1 ? 1 : 0,
      isVip: Number(r.member) === 1 ? 1 : 0,
      scale: r.scale,
      typeName: ids.map((id) => names.get(id) ?? '').join(' ; '),
      vocationIds: ids.join(','),
      province: r.province,
      city: r.city,
      cityName: r.cityName,
      content: r.content,
      status: r.status,
      putaway: r.putaway,
      approve: r.approve,
      top: Number(r.pinned) === 1 ? 1 : 0,
      needPoints: r.needPoints,
      advertImg: r.advertImg,
      targetUrl: r.targetUrl,
      createDate: formatServiceTime(r.createdAt, zone),
    }
  })
  return { list, counts: pageCounts(totalNum, q.pageSize) }
}
