import { reactive } from '@vue/reactivity'
import { createConfig } from '../config'
import { createApp } from '../core/app'
import { mountComponent } from '../core/component'
import type { ComponentFactory, Screen } from '../core/screen'
import { createMemoryPlatform, type HttpReply } from '../platform/memory'
import { screens } from '../pages/registry'

/**
 * The app on the memory platform for driving feeds, pickers and rows: tests script the server
 * through `platform.http`, mount components with reactive properties and record what they emit.
 */
export function feedApp(storage: Record<string, unknown> = {}) {
  const platform = createMemoryPlatform({ storage })
  const app = createApp(platform, createConfig({ baseUrl: 'https://svc.test' }), screens)

  /** Every request sent to `endpoint`, as its fields without the user id and the request key. */
  const sent = (endpoint: string) =>
    platform.http.calls(endpoint).map(({ fields }) => {
      const { userId: _userId, requestKey: _requestKey, ...rest } = fields
      return rest
    })

  /** The request key of every request sent to `endpoint` (undefined where none went). */
  const keysSent = (endpoint: string) => platform.http.calls(endpoint).map(({ fields }) => fields.requestKey)

  /** Replies to `endpoint` are held until the test releases them, in any order. */
  function hold(endpoint: string) {
    const waiting: Array<{ fields: Record<string, unknown>; reply: (r: HttpReply) => void }> = []
    platform.http.on(endpoint, (fields) => new Promise<HttpReply>((reply) => waiting.push({ fields, reply })))
    return waiting
  }

  function mount<P extends object, S extends Screen>(
    factory: ComponentFactory<P, any, S>,
    props: P,
    options: { load?: boolean } = {},
  ) {
    const emitted: Array<[string, ...unknown[]]> = []
    const liveProps = reactive(props) as P
    const mounted = mountComponent(factory, app.ctx, liveProps, (event: string, ...args: unknown[]) =>
      emitted.push([event, ...args]),
    )
    if (options.load !== false) mounted.load()
    return { ...mounted, props: liveProps, emitted }
  }

  return {
    platform,
    app,
    ctx: app.ctx,
    sent,
    keysSent,
    hold,
    mount,
    toastTexts: () => platform.toasts.map((t) => t.title),
  }
}

/** Rows with ids from `from`, enough for `count`. */
export function rows(count: number, from = 1, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, ...extra }))
}
