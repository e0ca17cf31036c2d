import { defineAsyncComponent, type Component } from 'vue'

/**
 * Each built route's view, loaded when the route is first opened. A route's view is the file of
 * the same path: `/pages/a/b` is `pages/a/b.vue`.
 */
const loaders = Object.fromEntries(
  Object.entries(import.meta.glob<Component>('../pages/**/*.vue', { import: 'default' })).map(([file, load]) => [
    file.slice('..'.length, -'.vue'.length),
    load,
  ]),
)

/** The routes that have a view. */
export const viewRoutes: readonly string[] = Object.keys(loaders)

const components = new Map<string, Component>()

/** One component per route for the whole app, so a page's view is never created twice. */
export function viewFor(route: string): Component | undefined {
  let component = components.get(route)
  if (!component) {
    const load = Object.hasOwn(loaders, route) ? loaders[route] : undefined
    if (!load) return undefined
    component = defineAsyncComponent(load)
    components.set(route, component)
  }
  return component
}
