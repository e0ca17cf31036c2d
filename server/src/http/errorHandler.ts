// One place turns every failure into an envelope. The app shows only messages of HTTP 200 replies,
// so refusals and faults are answered with 200; only an unknown path is a 404. Nothing of an
// unexpected fault (its message, its stack) reaches the client: it goes to the log.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../errors.js'
import { BUSY_MSG, fail } from './envelope.js'

export function sizeText(bytes: number): string {
  const mib = bytes / (1024 * 1024)
  if (mib >= 1) return `${Number.isInteger(mib) ? mib : mib.toFixed(1)}MB`
  return `${Math.floor(bytes / 1024)}KB`
}

const FORM_LIMITS = new Set(['FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])
const BAD_UPLOAD = new Set([
  'FST_PROTO_VIOLATION',
  'FST_INVALID_MULTIPART_CONTENT_TYPE',
  'FST_INVALID_JSON_FIELD_ERROR',
])
// The multipart parser reports a malformed or cut-off body with plain stream errors; their texts
// are all it gives.
const MALFORMED_MULTIPART = /multipart|terminated early|boundary|premature close/i

function refusalText(err: FastifyError, request: FastifyRequest, uploadMaxBytes: number): string | null {
  if (err instanceof Refusal) return err.message
  if (err.code === 'FST_REQ_FILE_TOO_LARGE') return `图片不能超过${sizeText(uploadMaxBytes)}`
  if (err.code === 'FST_FILES_LIMIT') return '一次只能上传一张图片'
  if (FORM_LIMITS.has(err.code)) return '提交的内容过多'
  if (BAD_UPLOAD.has(err.code)) return '上传失败，请重试'
  if (!err.statusCode && request.isMultipart() && MALFORMED_MULTIPART.test(err.message)) return '上传失败，请重试'
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '提交的内容过多'
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) return '请求格式不正确'
  return null
}

export function installErrorHandling(app: FastifyInstance, uploadMaxBytes: number): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const text = refusalText(err, request, uploadMaxBytes)
    if (text !== null) {
      if (!(err instanceof Refusal)) request.log.info({ code: err.code, reason: err.message }, 'request refused')
      // A refused file request (a path leaving its folder, say) keeps its status; API calls are POSTs.
      const status = request.method !== 'POST' && err.statusCode && err.statusCode < 500 ? err.statusCode : 200
      return reply.code(status).send(fail(text))
    }
    request.log.error({ err }, 'unexpected fault')
    return reply.code(200).send(fail(BUSY_MSG))
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')))
}
