import type { Component } from 'vue'

export type PageLoader = (path: string) => Promise<Component | undefined>

const modules = import.meta.glob('../pages/**/*.vue')

/** Loads a route's page component on demand; undefined when it is not built. */
export const loadPage: PageLoader = async (path) => {
  const load = modules[`../${path}.vue`]
  if (!load) return undefined
  const mod = (await load()) as { default: Component }
  return mod.default
}
