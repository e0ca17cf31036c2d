/*
 * Lets a logged-in user upload one picture: storeImage gets the session's user id with the file,
 * and its URL goes back as a one-element list.
 */
import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { file } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { storeImage } from './service.js'

export function imgRoutes(deps: AppDeps) {
  return [
    route({
      path: 'img/upload',
      auth: 'required',
      fields: { files: file('请选择图片') },
      async handle({ files }, { session }) {
        const url = await storeImage(deps, session.userId, files)
        return ok([url], '上传成功')
      },
    }),
  ]
}
