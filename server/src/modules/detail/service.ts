// The detail records of a post and a card as the detail screens read them, for the viewer asking:
// the phone in full only for its owner and for a viewer who revealed it, what a reveal would cost
// them, and whether they may complain. Also the full text of a home-screen notice or article.
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { formatServiceTime, toInstant } from '../../time.js'
import { cardCategoryNames } from '../card/repository.js'
import { idList, maskPhone } from '../poster/listing.js'
import { postCategoryNames, publishTypeNames } from '../poster/repository.js'
import { needPointsFor } from '../reveal/service.js'
import { standingOf } from './access.js'
import { entryCounts, findCardRow, findPosterRow, findShownBulletin } from './repository.js'

export async function posterDetail(deps: AppDeps, viewerId: number | null, id: number) {
  const standing = await standingOf(deps, viewerId, 'poster', id)
  const [row, needPoints, counts] = await Promise.all([
    findPosterRow(deps.db, id),
    needPointsFor(deps, viewerId, standing.target),
    entryCounts(deps.db, 'poster', id),
  ])
  if (!row) throw new Refusal('该信息不存在')
  const ids = idList(row.typeClass)
  const [categories, publishTypes] = await Promise.all([postCategoryNames(deps.db, ids), publishTypeNames(deps.db)])
  const isShow = standing.phoneShown ? 1 : 0
  return {
    id: row.id,
    type: row.type,
    typeStr: publishTypes.get(row.type) ?? '',
    title: row.title,
    headImg: row.headImg,
    showName: row.showName,
    name: row.showName,
    contactsName: row.contactsName,
    contactsPhone: isShow ? row.contactsPhone : maskPhone(row.contactsPhone),
    isShow,
    needPoints,
    canComplaint: standing.canComplaint ? 1 : 0,
    // The owner may read and write comments on their own listing, but never complain about it.
    isMine: standing.isOwner ? 1 : 0,
    approve: row.publisherApprove === 1 ? 1 : 0,
    typeClass: ids.map((c) => categories.get(c) ?? '').join('/'),
    typeClassIds: ids.join(','),
    info: row.info,
    imgs: row.imgs,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    longitude: row.longitude,
    latitude: row.latitude,
    status: row.status,
    adveImg: row.adveImg,
    targetUrl: row.targetUrl,
    ...counts,
    createDate: formatServiceTime(row.createdAt, deps.settings.serviceTimeZone),
  }
}

export async function cardDetail(deps: AppDeps, viewerId: number | null, id: number) {
  const standing = await standingOf(deps, viewerId, 'card', id)
  const [row, needPoints, counts] = await Promise.all([
    findCardRow(deps.db, id, toInstant(deps.now())),
    needPointsFor(deps, viewerId, standing.target),
    entryCounts(deps.db, 'card', id),
  ])
  if (!row) throw new Refusal('该名片不存在')
  const ids = idList(row.vocationIds)
  const names = await cardCategoryNames(deps.db, ids)
  const phoneShow = standing.phoneShown ? 1 : 0
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    headImg: row.headImg,
    sex: row.sex,
    age: row.age,
    nation: row.nation,
    nationId: row.nationId,
    phone: phoneShow ? row.phone : maskPhone(row.phone),
    phoneShow,
    isShow: phoneShow,
    needPoints,
    canComplaint: standing.canComplaint ? 1 : 0,
    // The owner may read and write comments on their own listing, but never complain about it.
    isMine: standing.isOwner ? 1 : 0,
    userApprove: row.ownerApprove === 1 ? 1 : 0,
    isVip: Number(row.member) === 1 ? 1 : 0,
    scale: row.scale,
    typeName: ids.map((c) => names.get(c) ?? '').join(' ; '),
    vocationIds: ids.join(','),
    province: row.province,
    city: row.city,
    cityName: row.cityName,
    content: row.content,
    status: row.status,
    putaway: row.putaway,
    approve: row.approve,
    advertImg: row.advertImg,
    targetUrl: row.targetUrl,
    ...counts,
    createDate: formatServiceTime(row.createdAt, deps.settings.serviceTimeZone),
  }
}

/** A shown notice or article; its content is HTML the operator wrote. */
export async function bulletinDetail(deps: AppDeps, id: number) {
  const row = await findShownBulletin(deps.db, id)
  if (!row) throw new Refusal('内容不存在')
  return {
    id: row.id,
    type: row.kind,
    title: row.title,
    content: row.content,
    createDate: formatServiceTime(row.createdAt, deps.settings.serviceTimeZone),
  }
}
