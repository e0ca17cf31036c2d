// The lists of recruitment posts: the newest on the home tab, the filtered feed and the category
// list, each row with what the list rows and the detail read.
import type { AppDeps } from '../../deps.js'
import { pageCounts } from '../../http/envelope.js'
import { addDays, formatServiceTime, toInstant } from '../../time.js'
import { idList, maskPhone, type RegionFilter } from './listing.js'
import {
  categoryIdsMatching,
  countPosters,
  listPosters,
  postCategoryNames,
  publishTypeNames,
  type PosterFilter,
} from './repository.js'

/** Days covered by each choice of the time filter: 一天, 三天, 一周, 半个月, 一个月, 三个月. */
export const TIME_SPAN_DAYS: Record<number, number> = { 1: 1, 2: 3, 3: 7, 4: 15, 5: 30, 6: 90 }

export interface PosterQuery {
  region: RegionFilter
  type?: number
  title?: string
  /** A post category, or a trade of the enterprise card set; 0 or absent: any. */
  typeClass?: number
  /** 1 verified publishers, 3 unverified. */
  approve?: number
  /** 1–6, see TIME_SPAN_DAYS. */
  time?: number
  pageNo: number
  pageSize: number
}

export async function posterPage(deps: AppDeps, q: PosterQuery, viewerId: number | null) {
  const { db } = deps
  const now = deps.now()
  const days = q.time ? TIME_SPAN_DAYS[q.time] : undefined
  const filter: PosterFilter = {
    region: q.region,
    type: q.type || undefined,
    title: q.title || undefined,
    categoryIds: q.typeClass ? await categoryIdsMatching(db, q.typeClass) : undefined,
    verified: q.approve === undefined ? undefined : q.approve === 1,
    since: days ? toInstant(addDays(now, -days)) : undefined,
  }
  const totalNum = await countPosters(db, filter)
  const rows = await listPosters(db, filter, {
    viewerId,
    at: toInstant(now),
    pageNo: q.pageNo,
    pageSize: q.pageSize,
  })

  const categoryIds = [...new Set(rows.flatMap((r) => idList(r.typeClass)))]
  const [categories, publishTypes] = await Promise.all([postCategoryNames(db, categoryIds), publishTypeNames(db)])
  const zone = deps.settings.serviceTimeZone
  const list = rows.map((r) => {
    const ids = idList(r.typeClass)
    const isShow = Number(r.phoneVisible) === 1 ? 1 : 0
    return {
      id: r.id,
      type: r.type,
      typeStr: publishTypes.get(r.type) ?? '',
      title: r.title,
      headImg: r.headImg,
      showName: r.showName,
      name: r.showName,
      contactsName: r.contactsName,
      contactsPhone: isShow ? r.contactsPhone : maskPhone(r.contactsPhone),
      isShow,
      approve: r.publisherApprove === 1 ? 1 : 0,
      typeClass: ids.map((id) => categories.get(id) ?? '').join('/'),
      typeClassIds: ids.join(','),
      info: r.info,
      imgs: r.imgs,
      province: r.province,
      city: r.city,
      district: r.district,
      address: r.address,
      longitude: r.longitude,
      latitude: r.latitude,
      isTop: Number(r.pinned) === 1 ? 1 : 0,
      needPoints: r.needPoints,
      status: r.status,
      adveImg: r.adveImg,
      targetUrl: r.targetUrl,
      createDate: formatServiceTime(r.createdAt, zone),
    }
  })
  return { list, counts: pageCounts(totalNum, q.pageSize) }
}
