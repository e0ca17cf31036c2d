import { defineAsyncComponent, type Component } from 'vue'

const routeOf = (file: string) => file.slice('..'.length, -'.vue'.length)

/**
 * The views every launch shows first, the start screen and the shell, come with the app's own
 * script: loaded later, each would cost the first screen a round trip, and the shell's header
 * would arrive after its page and push it down.
 */
const firstViews = import.meta.glob<Component>(['../pages/account/start/start.vue', '../pages/home/home.vue'], {
  import: 'default',
  eager: true,
})

/**
 * Every other built route's view, loaded when the route is first opened. A route's view is the
 * file of the same path: `/pages/a/b` is `pages/a/b.vue`.
 */
const loaders = Object.fromEntries(
  Object.entries(
    import.meta.glob<Component>(['../pages/**/*.vue', '!../pages/account/start/start.vue', '!../pages/home/home.vue'], {
      import: 'default',
    }),
  ).map(([file, load]) => [routeOf(file), load]),
)

const components = new Map<string, Component>(
  Object.entries(firstViews).map(([file, component]) => [routeOf(file), component]),
)

/** The routes that have a view. */
export const viewRoutes: readonly string[] = [...components.keys(), ...Object.keys(loaders)]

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
