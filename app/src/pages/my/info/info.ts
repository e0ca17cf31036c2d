import { computed, reactive, watch } from '@vue/reactivity'
import { isRecord, length, text, uploadAnswer } from '../../../components/publish/publish'
import { ROUTES } from '../../../config'
import type { AppContext } from '../../../core/context'
import { createLeaveGuard } from '../../../core/leave'
import { DEFAULT_HEAD_IMG } from '../../../core/global'
import { createLatestGuard } from '../../../core/latest'
import { createLoad, loadFields } from '../../../core/load'
import type { Query, ScreenScope } from '../../../core/screen'

/** The display name takes at most this many characters. */
export const NAME_MAX = 8
export const NAME_EMPTY = '名称不能为空'

/** The profile as this screen edits it: the server's record as it comes. */
export interface ProfileRecord {
  id?: number | string
  headImg?: string
  showName?: string
  phone?: string
  bankName?: string
  bankCard?: string
  [field: string]: unknown
}

export type PictureSource = 'album' | 'camera'

/** The bank card row: the bank and the card's last four characters, or "去添加". */
export function bankText(info: Pick<ProfileRecord, 'bankName' | 'bankCard'>): string {
  const bank = text(info.bankName)
  return bank ? bank + ' ' + Array.from(text(info.bankCard)).slice(-4).join('') : '去添加'
}

/**
 * The profile: head picture and display name, and the way to the phone, password and bank card
 * screens. "保存" only ever sends an address the service stored: while a new picture is on its
 * way up it waits for it, and a failed upload leaves the stored picture in place.
 */
export function createProfile(ctx: AppContext, _scope: ScreenScope) {
  const { platform, base, global, mint } = ctx
  const state = reactive({
    info: { showName: '', phone: '', bankName: '' } as ProfileRecord,
    /** The form stands with empty values until the profile comes; when it does not, the retry notice. */
    load: loadFields(),
    userType: '',
    showType: false,
  })

  /** The picture and name as last loaded, to tell the user's own changes from the server's. */
  let loaded = { headImg: '', showName: '' }
  /** The picture on the server: what is shown and sent whenever no upload has answered. */
  let storedHead = ''
  /** The newest upload still on its way: true once its address is in, false when it failed. */
  let upload: Promise<boolean> | null = null
  /** The form has been as loaded once: from then on leaving it with an edit asks. */
  let marked = false
  const picture = createLatestGuard()
  const reply = createLatestGuard()
  // An edit is a name or a picture other than the service's (a picture still going up counts):
  // what the phone and bank card screens change comes with the reload and is no edit here.
  const leave = createLeaveGuard(ctx, () =>
    JSON.stringify([
      text(state.info.showName) !== loaded.showName,
      upload !== null || text(state.info.headImg) !== loaded.headImg,
    ]),
  )

  const profile = createLoad(state.load, mint, async () => {
    const current = reply.begin()
    const outcome = await base.postOutcome<ProfileRecord | null>('consumer/user/getInfo', {
      id: text(platform.getStorage(ctx.config.userKey)),
    })
    if (!outcome.ok) return outcome
    const res = outcome.res
    if (!isRecord(res.data)) return { ok: false }
    if (!current()) return outcome
    const info = res.data as ProfileRecord
    // A name or picture changed here and not saved yet stays as the user left it.
    const edited = state.info
    const server = { headImg: text(info.headImg), showName: text(info.showName) }
    if (text(edited.showName) !== loaded.showName) info.showName = text(edited.showName)
    if (upload || text(edited.headImg) !== loaded.headImg) info.headImg = text(edited.headImg)
    else storedHead = server.headImg
    loaded = server
    state.info = info
    if (!marked) leave.mark()
    marked = true
    return outcome
  })
  const getInfo = profile.load

  // The input stops at the limit; a pasted text is cut to it.
  watch(
    () => state.info.showName,
    (name) => {
      if (length(name) > NAME_MAX) state.info.showName = Array.from(text(name)).slice(0, NAME_MAX).join('')
    },
  )

  async function chooseHead(source: PictureSource) {
    state.showType = false
    let chosen
    try {
      chosen = await platform.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: [source] })
    } catch {
      return // cancelled
    }
    const path = chosen.tempFilePaths[0]
    if (path === undefined) return
    const current = picture.begin()
    state.info.headImg = path
    const attempt = base.uploadOutcome('img/upload', path, {}, 'files', true, true).then((outcome) => {
      // Superseded by a newer choice, which decides.
      if (!current()) return true
      upload = null
      const { url, failure } = uploadAnswer(outcome)
      if (url) {
        state.info.headImg = url
        storedHead = url
        return true
      }
      state.info.headImg = storedHead
      platform.hideLoading()
      mint.toast(failure)
      return false
    })
    upload = attempt
  }

  async function saveInfo() {
    if (!global.tool.checkClick()) return
    if (text(state.info.showName) === '') return mint.toast(NAME_EMPTY)
    // A picture still on its way up is waited for; when it fails the user has been told and
    // nothing is sent.
    while (upload) {
      if (!(await upload)) return
    }
    const { id, headImg, showName, phone } = state.info
    const res = await base.act('consumer/user/updateUser', {
      id: id ?? '',
      headImg: text(headImg),
      showName: text(showName),
      phone: text(phone),
    })
    mint.toast(text(res.msg))
    leave.mark()
    global.tool.routerBack(1000)
  }

  const personal = computed(() => state.userType === '1')
  const view = computed(() => ({
    title: personal.value ? '个人信息' : '企业信息',
    headLabel: personal.value ? '用户头像' : '企业头像',
    nameLabel: personal.value ? '用户姓名' : '企业名称',
    headImg: text(state.info.headImg) || DEFAULT_HEAD_IMG,
    phone: text(state.info.phone),
    bank: bankText(state.info),
  }))

  let shown = false

  return {
    state,
    view,
    getInfo,
    retry: profile.retry,
    onLoad(query: Query) {
      state.userType = query.type ?? ''
      void getInfo()
    },
    /** Back from the phone or bank card screen: their changes are read again. */
    onShow() {
      if (shown) void getInfo()
      shown = true
    },
    openSheet() {
      state.showType = true
    },
    closeSheet() {
      state.showType = false
    },
    chooseHead,
    goMobile() {
      platform.navigateTo(ROUTES.changeMobile)
    },
    goPassword() {
      platform.navigateTo(ROUTES.changePassword)
    },
    goBank() {
      platform.navigateTo(ROUTES.bankInfo)
    },
    saveInfo,
    onBackPress: leave.onBackPress,
  }
}

export type ProfileScreen = ReturnType<typeof createProfile>
