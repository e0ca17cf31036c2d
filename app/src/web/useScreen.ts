import { effectScope, onBeforeUnmount, onMounted } from 'vue'
import { createScreenScope, type ComponentFactory, type Screen } from '../core/screen'
import { usePageScope, useShell } from './inject'

export type { ComponentFactory } from '../core/screen'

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
