/*
 * Mounts a small tab through useScreen in Node and follows its whole life in a shared log. A host
 * component passes the tab its property and takes its event, while a renderer over plain objects
 * stands in for the DOM. The test changes the host's reactive state, waits for Vue to flush, moves
 * fake time forward and compares the log after each stage, so the order of the steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
/* eslint-disable vue/one-component-per-file -- a host and the tab it shows */
import { createRenderer, defineComponent, h, nextTick, reactive, watch } from 'vue'
import { createConfig } from '../config'
import { createApp as createAppCore } from '../core/app'
import { createMemoryPlatform } from '../platform/memory'
import { SHELL } from './inject'
import type { WebPlatform } from './platform'
import type { AppContext } from '../core/context'
import type { ScreenScope } from '../core/screen'
import { useScreen } from './useScreen'

/** A renderer that keeps a plain tree: enough to mount and unmount components in Node. */
interface TreeNode {
  children: TreeNode[]
  parent: TreeNode | null
  text?: string
}
const { createApp } = createRenderer<TreeNode, TreeNode>({
  createElement: () => ({ children: [], parent: null }),
  createText: (text) => ({ children: [], parent: null, text }),
  createComment: (text) => ({ children: [], parent: null, text }),
  setText: (node, text) => void (node.text = text),
  setElementText: (node, text) => void (node.children = [{ children: [], parent: node, text }]),
  insert(child, parent, anchor) {
    child.parent = parent
    // With no anchor, or one that is not among the parent's children, the child goes to the end.
    const at = anchor ? parent.children.indexOf(anchor) : -1
    if (at < 0) parent.children.push(child)
    else parent.children.splice(at, 0, child)
  },
  remove(child) {
    const siblings = child.parent?.children
    if (siblings) siblings.splice(siblings.indexOf(child), 1)
    child.parent = null
  },
  parentNode: (node) => node.parent,
  nextSibling(node) {
    const siblings = node.parent?.children ?? []
    return siblings[siblings.indexOf(node) + 1] ?? null
  },
  // Nothing here reads attributes or listeners of the drawn elements, so patches are dropped.
  patchProp() {},
})

interface TabProps {
  isUpdate: boolean
}
type TabEmit = (event: 'picked', value: string) => void

/**
 * Shared by the logic and the test, and emptied before each test because it outlives a mount.
 */
const log: string[] = []
/** A tab's logic: reloads on every change of `isUpdate`, ticks while it lives. */
function createTab(_ctx: AppContext, props: Readonly<TabProps>, emit: TabEmit, scope: ScreenScope) {
  log.push('created')
  watch(
    () => props.isUpdate,
    () => log.push('reload'),
  )
  scope.setInterval(() => log.push('tick'), 1000)
  return {
    state: {},
    onLoad: () => log.push('load'),
    onUnload: () => log.push('unload'),
    pick: (value: string) => emit('picked', value),
  }
}

/**
 * Set in the tab's setup so that the test can call the logic's methods directly, with no click to
 * simulate.
 */
let shown: ReturnType<typeof createTab> | undefined
const Tab = defineComponent({
  props: { isUpdate: Boolean },
  emits: ['picked'],
  setup(props, { emit }) {
    shown = useScreen(createTab, props, emit as TabEmit)
    return () => h('button')
  },
})

describe('useScreen', () => {
  beforeEach(() => {
    log.length = 0
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('creates the logic with the view, forwards property changes and ends everything with the view', async () => {
    const core = createAppCore(createMemoryPlatform(), createConfig(), {})
    const host = reactive({ shown: true, isUpdate: false, picked: [] as string[] })
    const Root = defineComponent({
      setup: () => () =>
        host.shown
          ? h(Tab, {
              isUpdate: host.isUpdate,
              onPicked: (v: string) => host.picked.push(v),
            })
          : null,
    })
    const app = createApp(Root)
    app.provide(SHELL, { ctx: core.ctx, platform: core.ctx.platform as unknown as WebPlatform })
    app.mount({ children: [], parent: null })
    // Mounting is synchronous: setup creates the logic and the mounted hook loads it before mount
    // returns, so no tick is awaited.
    expect(log).toEqual(['created', 'load'])
    shown?.pick('x')
    expect(host.picked).toEqual(['x'])

    // Each flip needs its own flush. Going to true and back within one tick would leave the
    // watcher with an unchanged value and no reload; here two flips give two reloads.
    host.isUpdate = true
    await nextTick()
    host.isUpdate = false
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(log).toEqual(['created', 'load', 'reload', 'reload', 'tick'])

    // Taking the tab out of the host's tree runs its unmount hook. The three seconds that follow
    // would log three more ticks if the interval outlived the view.
    host.shown = false
    await nextTick()
    host.isUpdate = true
    await nextTick()
    vi.advanceTimersByTime(3000)
    expect(log).toEqual(['created', 'load', 'reload', 'reload', 'tick', 'unload'])
    app.unmount()
  })
})
