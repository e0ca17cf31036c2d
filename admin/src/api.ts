// The console's calls to its API: JSON in, the envelope out. A refusal becomes an ApiError with the
// server's own words; a lost session sends the operator back to the login page.

export const API_BASE = '/lizhoulw/admin/api/'

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

export type Query = Record<string, string | number | boolean | undefined | null>

export interface Listed<T> {
  items: T[]
  total: number
}

let onSessionLost: () => void = () => {}

/** What to do when the server answers 401 to anything but the login. */
export function whenSessionLost(handler: () => void): void {
  onSessionLost = handler
}

function address(path: string, query?: Query): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  }
  const search = params.toString()
  return API_BASE + path + (search ? `?${search}` : '')
}

interface Envelope {
  code?: number
  msg?: string
  data?: unknown
  total?: number
}

async function call(method: string, path: string, body?: unknown, query?: Query): Promise<Envelope> {
  let response: Response
  try {
    response = await fetch(address(path, query), {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    throw new ApiError('网络异常，请检查网络后重试', 0)
  }
  let envelope: Envelope | null = null
  try {
    envelope = (await response.json()) as Envelope
  } catch {
    envelope = null
  }
  if (response.status === 401 && path !== 'login') onSessionLost()
  if (!response.ok || !envelope || envelope.code !== 0) {
    const fallback = response.status >= 500 || !envelope ? '服务繁忙，请稍后再试' : '操作失败'
    throw new ApiError(typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : fallback, response.status)
  }
  return envelope
}

export const api = {
  async get<T>(path: string, query?: Query): Promise<T> {
    return (await call('GET', path, undefined, query)).data as T
  },
  /** A paged list: its items and how many there are in all. */
  async list<T>(path: string, query?: Query): Promise<Listed<T>> {
    const envelope = await call('GET', path, undefined, query)
    const items = Array.isArray(envelope.data) ? (envelope.data as T[]) : []
    return { items, total: typeof envelope.total === 'number' ? envelope.total : items.length }
  },
  async post<T = unknown>(path: string, body: unknown = {}): Promise<T> {
    return (await call('POST', path, body)).data as T
  },
  async put<T = unknown>(path: string, body: unknown = {}): Promise<T> {
    return (await call('PUT', path, body)).data as T
  },
  async del<T = unknown>(path: string, body: unknown = {}): Promise<T> {
    return (await call('DELETE', path, body)).data as T
  },
}

/** The text to show an operator for a failed call. */
export function failure(error: unknown): string {
  return error instanceof ApiError ? error.message : '操作失败，请稍后再试'
}
