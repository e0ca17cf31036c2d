import { computed } from '@vue/reactivity'
import { ROUTES } from '../../config'
import { DEFAULT_HEAD_IMG } from '../../core/global'
import type { AppContext } from '../../core/context'
import { isOne, type PostRow } from '../../core/listing'
import type { ScreenScope } from '../../core/screen'

export const APPROVED_ICON = '/static/images/index/ry.png'
export const NOT_APPROVED_PICTURE = '/static/images/index/noreal.png'
export const PLACE_ICON = '/static/images/index/dz.png'
export const PINNED_BADGE = '/static/images/index/zd.png'

export interface ZgBoxProps {
  item: PostRow
  /** Handed on to the post detail. */
  type?: string | number
}

/** The mark a verified publisher gets; a card shown as a post row keeps its own kind. */
export function approveText(row: Pick<PostRow, 'isCard' | 'type'>): string {
  if (isOne(row.isCard)) return Number(row.type) === 2 ? '企业认证' : '个人认证'
  return '企业认证'
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function createZgBox(ctx: AppContext, props: Readonly<ZgBoxProps>, _emit: unknown, _scope: ScreenScope) {
  const { platform, global } = ctx
  const item = () => props.item ?? ({} as PostRow)

  /** Every text and picture of the row. */
  const row = computed(() => {
    const it = item()
    return {
      title: text(it.title),
      headImg: it.headImg ? it.headImg : DEFAULT_HEAD_IMG,
      name: it.contactsName ? it.contactsName : text(it.name),
      approved: isOne(it.approve),
      approveText: approveText(it),
      phone: text(it.contactsPhones),
      typeClass: '岗位：' + text(it.typeClass),
      info: '简介：' + text(it.info),
      address: text(it.address),
      createDate: text(it.createDate),
      isTop: !!it.isTop && it.isTop !== '0',
    }
  })

  /** A tap anywhere on the row. */
  function goInfo() {
    const it = item()
    // A card that the home tab lists as a post row opens the card it is.
    if (isOne(it.isCard)) global.tool.routerTo(ROUTES.cardDetail + '?id=' + it.id, 10)
    else global.tool.routerTo(ROUTES.postDetail + '?id=' + it.id + '&type=' + (props.type ?? '-1'), 10)
  }

  /** A tap on the address; the row's own tap (the detail) follows as the event bubbles up. */
  function openMap() {
    const it = item()
    platform.openLocation({
      latitude: Number(it.latitude),
      longitude: Number(it.longitude),
      name: text(it.address),
      address: text(it.address),
    })
  }

  return { state: {}, row, goInfo, openMap }
}

export type ZgBox = ReturnType<typeof createZgBox>
