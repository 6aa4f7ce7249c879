import type { PickerNode } from '@/components/address/columns'

interface Option {
  text: string
  value: string
  children?: Option[]
}

function toNode(o: Option, above: string): PickerNode {
  const full = above + o.text
  return {
    id: o.value,
    areaName: o.text,
    addressFullName: full,
    children: o.children?.map((c) => toNode(c, full)) ?? null,
  }
}

let tree: Promise<PickerNode[]> | undefined

/** The country's provinces, cities and districts, loaded with the first form that needs them. */
export function regionTree(): Promise<PickerNode[]> {
  tree ??= import('@vant/area-data').then((m) => m.useCascaderAreaData().map((o) => toNode(o, '')))
  return tree
}

/** The names of the chosen regions, in level order, joined by "-". */
export function regionText(entries: Array<{ name: string }>): string {
  return entries.map((e) => e.name).join('-')
}
