import type { Component } from 'vue'
import EntryPage from '../pages/index/index.vue'
import { ENTRY_PAGE } from './routes'
import { whenIdle } from '@/utils/idle'
import { importAfresh, type Afresh } from './chunks'

export interface PageLoader {
  (path: string): Promise<Component | undefined>
  /** The page's component when its code is here already, so it renders without waiting. */
  loaded?(path: string): Component | undefined
  /** Fetches the code of the pages usually opened next from this one, once the browser is idle. */
  prefetchNext?(path: string): void
  /** Fetches the table of page chunks ahead of the first page opened. */
  prepare?(): void
}

type Modules = Record<string, () => Promise<unknown>>

// The entry page ships in the entry chunk: its list request starts as soon as the app runs.
const arrived = new Map<string, Component>([[ENTRY_PAGE, EntryPage]])

const browser: Afresh = {
  importUrl: (url) => import(/* @vite-ignore */ url),
  reload: () => location.reload(),
}

let table: Promise<Modules> | undefined
/**
 * The page chunks' table, fetched once; a failed fetch is tried again with the next page. A page
 * opened fetches it afresh as it does its own code; fetched ahead, it just tries.
 */
function pageModules(opened = true): Promise<Modules> {
  const run = () => import('./pageModules')
  table ??= (opened ? importAfresh('page table', run, browser) : run()).then(
    (m) => (m as { modules: Modules }).modules,
    (err: unknown) => {
      table = undefined
      throw err
    },
  )
  return table
}

/** A page opened fetches its code afresh when it failed; a prefetch just tries. */
async function load(path: string, opened = true): Promise<Component | undefined> {
  const have = arrived.get(path)
  if (have) return have
  const importer = (await pageModules(opened))[`../${path}.vue`]
  if (!importer) return undefined
  const mod = (opened ? await importAfresh(path, importer, browser) : await importer()) as { default: Component }
  arrived.set(path, mod.default)
  return mod.default
}

// Where a page usually leads: a list to its rows' detail, a tab to its main form.
const NEXT: Record<string, string[]> = {
  'pages/index/index': ['pages/indexs/info', 'pages/indexs/published_sources'],
  'pages/waybill/index': ['pages/waybills/waybill_info', 'pages/waybills/new_waybill'],
  'pages/find/index': ['pages/finds/info'],
  'pages/indexs/info': ['pages/indexs/shipowner'],
  'pages/users/mywallet/index': ['pages/users/mywallet/wallet_list'],
  'pages/users/message/index': ['pages/users/message/system'],
}

function prefetchNext(path: string) {
  const next = (NEXT[path] ?? []).filter((p) => !arrived.has(p))
  if (!next.length) return
  whenIdle(() => {
    // Failures are left for the push itself to meet and report.
    for (const p of next) load(p, false).catch(() => {})
  })
}

/** Loads a route's page component on demand; undefined when it is not built. */
export const loadPage: PageLoader = Object.assign((path: string) => load(path), {
  loaded: (path: string) => arrived.get(path),
  prefetchNext,
  prepare: () => void pageModules(false).catch(() => {}),
})
