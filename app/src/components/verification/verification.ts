import { computed, reactive } from '@vue/reactivity'
import { ROUTES } from '../../config'
import type { AppContext } from '../../core/context'
import { createLeaveGuard } from '../../core/leave'
import type { UserProfile } from '../../core/global'
import { createLatestGuard } from '../../core/latest'
import type { ScreenScope } from '../../core/screen'
import { text, uploadAnswer } from '../publish/publish'

export type VerificationKind = 'personal' | 'company'
/** `realImg`: the front of the identity card, or the business licence; `realImg1`: the back. */
export type PictureField = 'realImg' | 'realImg1'

export const REJECTED_PREFIX = '审核不通过：'
/** Asked before a verified account sends pictures again: it is under review, not verified, until
 *  the review ends, and its listings lose the badge meanwhile. */
export const RESUBMIT_WARNING = '您已通过认证，重新提交后需重新审核，审核通过前将不再显示“已认证”，确定重新提交吗？'

/** What each screen asks for, in the order its checks run. */
export const verificationPictures: Readonly<
  Record<VerificationKind, ReadonlyArray<{ field: PictureField; placeholder: string; missing: string }>>
> = {
  personal: [
    { field: 'realImg', placeholder: '/static/images/my/real_img_0.png', missing: '请上传身份证正面' },
    { field: 'realImg1', placeholder: '/static/images/my/real_img_1.png', missing: '请上传身份证背面' },
  ],
  company: [{ field: 'realImg', placeholder: '/static/images/my/real_img_2.png', missing: '请上传营业执照' }],
}

/** The photo examples of the personal screen, with their captions. */
export const photoExamples = [
  { img: '/static/images/my/real_0.png', text: '标准' },
  { img: '/static/images/my/real_1.png', text: '边框缺失' },
  { img: '/static/images/my/real_2.png', text: '边框模糊' },
  { img: '/static/images/my/real_3.png', text: '闪光强烈' },
] as const

/**
 * A screen that sends identity pictures for review: both sides of the identity card (personal) or
 * the business licence (company). Pictures sent before are shown again and can be sent again; a
 * new picture replaces one only once its upload has answered, so only stored addresses are sent.
 */
export function verificationScreen(kind: VerificationKind) {
  return (ctx: AppContext, _scope: ScreenScope) => {
    const { platform, base, global, mint } = ctx
    const pictures = verificationPictures[kind]
    const state = reactive({ info: null as UserProfile | null, realImg: '', realImg1: '' })
    const guards = { realImg: createLatestGuard(), realImg1: createLatestGuard() }
    // Pictures sent before are what the screen starts from; only a new one is an edit.
    const leave = createLeaveGuard(ctx, () => JSON.stringify([state.realImg, state.realImg1]))
    leave.mark()

    async function getInfo() {
      const info = await global.actions.getUserInfo(true)
      state.info = info
      state.realImg = text(info.cardUp)
      state.realImg1 = text(info.cardDown)
      leave.mark()
    }

    async function choose(field: PictureField) {
      let chosen
      try {
        chosen = await platform.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      } catch {
        return // cancelled
      }
      const path = chosen.tempFilePaths[0]
      if (path === undefined) return
      const current = guards[field].begin()
      platform.showLoading({ title: '上传中', mask: true })
      const { url, failure } = uploadAnswer(await base.uploadOutcome('img/upload', path, {}, 'files', true, true))
      // A newer choice of the same picture has its own indicator and decides.
      if (!current()) return
      platform.hideLoading()
      // A failed upload leaves the picture as it was.
      if (url) state[field] = url
      else mint.toast(failure)
    }

    async function submit() {
      if (!global.tool.checkClick()) return
      const missing = pictures.find((p) => state[p.field] === '')
      if (missing) return mint.toast(missing.missing)
      if (state.info && Number(state.info.approve) === 1 && !(await mint.confirm(RESUBMIT_WARNING))) return
      const params: Record<string, string> = { cardUp: state.realImg }
      if (kind === 'personal') params.cardDown = state.realImg1
      const res = await base.act('consumer/user/approve', params)
      mint.toast(text(res.msg))
      leave.mark()
      global.tool.routerTo(ROUTES.realSuccess, 100)
    }

    return {
      state,
      /** The reviewer's reason, once the profile says the last pictures were rejected. */
      rejection: computed(() =>
        state.info && Number(state.info.approve) === 3 ? REJECTED_PREFIX + text(state.info.noMsg) : null,
      ),
      /** Each picture as shown: the address sent, or its placeholder while there is none. */
      pictures: computed(() =>
        pictures.map((p) => ({ field: p.field, src: state[p.field] || p.placeholder, filled: state[p.field] !== '' })),
      ),
      choose,
      submit,
      onBackPress: leave.onBackPress,
      onLoad() {
        void getInfo()
      },
    }
  }
}

export type VerificationScreen = ReturnType<ReturnType<typeof verificationScreen>>
