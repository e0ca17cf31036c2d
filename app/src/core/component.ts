import { effectScope } from '@vue/reactivity'
import type { AppContext } from './context'
import { createScreenScope, type ComponentFactory, type Query, type Screen } from './screen'

export interface MountedComponent<S extends Screen> {
  screen: S
  /** What the view does once it is on the page. */
  load(query?: Query): void
  /** What the view does when it goes away: the hook, then every watcher, timer and listener. */
  unmount(): void
}

/**
 * Creates a component's logic with its life: the web adapter (`useScreen`) calls `load` and
 * `unmount` from the view's hooks; scripts and tests drive tabs and pickers through it directly.
 */
export function mountComponent<P extends object, E, S extends Screen>(
  factory: ComponentFactory<P, E, S>,
  ctx: AppContext,
  props: P,
  emit: E,
  route = '',
): MountedComponent<S> {
  const { scope, dispose } = createScreenScope(route)
  const effects = effectScope()
  const screen = effects.run(() => factory(ctx, props, emit, scope)) as S
  return {
    screen,
    load: (query = {}) => screen.onLoad?.({ ...query }),
    unmount() {
      try {
        screen.onUnload?.()
      } finally {
        effects.stop()
        dispose()
      }
    },
  }
}
