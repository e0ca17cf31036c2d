import { onBeforeUnmount, onMounted } from 'vue'
import { mountComponent } from '../core/component'
import type { ComponentFactory, Screen } from '../core/screen'
import { usePageScope, useShell } from './inject'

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
  const mounted = mountComponent(factory, ctx, props, emit, page?.entry.route ?? '')
  onMounted(() => mounted.load(page?.entry.query ?? {}))
  onBeforeUnmount(() => mounted.unmount())
  return mounted.screen
}
