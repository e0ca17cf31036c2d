import { effectScope, onBeforeUnmount, onMounted } from 'vue'
import type { AppContext } from '../core/context'
import { createScreenScope, type Screen, type ScreenScope } from '../core/screen'
import { usePageScope, useShell } from './inject'

/**
 * The logic of a tab component or a picker: built like a screen, from the context, its (reactive)
 * properties and an emit for its events. `onLoad` runs when the view is mounted, with the query of
 * the page it sits on; `onUnload` and every cleanup of `scope` run when it goes away.
 */
export type ComponentFactory<P extends object, E, S extends Screen = Screen> = (
  ctx: AppContext,
  props: Readonly<P>,
  emit: E,
  scope: ScreenScope,
) => S

/**
 * Creates a component's logic for the view that calls it (in `setup`) and ties it to the view's
 * life. The view's own props object is handed over, so a watcher in the logic sees every change.
 */
export function useScreen<P extends object, E, S extends Screen>(
  factory: ComponentFactory<P, E, S>,
  props: P,
  emit: E,
): S {
  const { ctx } = useShell()
  const page = usePageScope()
  const { scope, dispose } = createScreenScope(page?.entry.route ?? '')
  // Watchers and computed values the logic creates end with the view.
  const effects = effectScope()
  const screen = effects.run(() => factory(ctx, props, emit, scope)) as S
  onMounted(() => screen.onLoad?.({ ...(page?.entry.query ?? {}) }))
  onBeforeUnmount(() => {
    try {
      screen.onUnload?.()
    } finally {
      effects.stop()
      dispose()
    }
  })
  return screen
}
