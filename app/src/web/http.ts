import type { HttpRequest, HttpResponse, PlatformError, UploadRequest, UploadResponse } from '../platform/platform'

/** Writes one form value; absent values are left out, records and lists travel as JSON. */
function formValue(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

export function encodeForm(data: Record<string, unknown>): string {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    const text = formValue(value)
    if (text !== undefined) form.append(key, text)
  }
  return form.toString()
}

/** A reply body as the app expects it: parsed JSON, or the text itself when it is not JSON. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function fail(what: string, reason: string): PlatformError {
  return { errMsg: `${what}:fail ${reason}` }
}

/**
 * One HTTP request with a form body. Any response resolves (whatever its status); no response
 * (network down, time-out) rejects with a PlatformError.
 */
export async function fetchRequest(req: HttpRequest, fetchImpl: typeof fetch = fetch): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(
    () => {
      timedOut = true
      controller.abort()
    },
    req.timeout > 0 ? req.timeout : 60000,
  )
  const headers: Record<string, string> = { ...req.header }
  let url = req.url
  let body: string | undefined
  if (req.method === 'GET') {
    const query = encodeForm(req.data ?? {})
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else {
    const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1]
    if (type && /json/i.test(type)) body = JSON.stringify(req.data ?? {})
    else {
      if (!type) headers['Content-Type'] = 'application/x-www-form-urlencoded'
      body = encodeForm(req.data ?? {})
    }
  }
  try {
    const response = await fetchImpl(url, { method: req.method, headers, body, signal: controller.signal })
    const text = await response.text()
    return { statusCode: response.status, data: parseBody(text) }
  } catch (error) {
    if (timedOut) throw fail('request', 'timeout')
    throw fail('request', error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

/** Multipart upload of one file through XMLHttpRequest, which reports progress as fetch cannot. */
export function xhrUpload(req: UploadRequest, file: Blob, fileName: string): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) {
      const text = formValue(value)
      if (text !== undefined) form.append(key, text)
    }
    form.append(req.name || 'file', file, fileName)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout > 0 ? req.timeout : 60000
    let reported = -1
    const report = (percent: number) => {
      reported = percent
      req.onProgress?.(percent)
    }
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) {
        report(Math.min(100, Math.round((event.loaded / event.total) * 100)))
      }
    }
    xhr.onload = () => {
      // Small bodies may go up without a final progress event; the caller waits for 100.
      if (reported < 100) report(100)
      resolve({ statusCode: xhr.status, data: xhr.responseText })
    }
    xhr.onerror = () => reject(fail('uploadFile', 'network error'))
    xhr.ontimeout = () => reject(fail('uploadFile', 'timeout'))
    xhr.onabort = () => reject(fail('uploadFile', 'abort'))
    xhr.send(form)
  })
}
