/**
 * A node of a region picker: a region of the server's tree, or one of the client's own (the "不限"
 * entries of the search, the invoice address data with its text codes).
 */
export interface PickerNode {
  id: number | string
  areaName: string
  addressFullName: string
  children?: PickerNode[] | null
}

const kids = (node: PickerNode | undefined): PickerNode[] =>
  node?.children && node.children.length ? node.children : []

/** Columns at creation: the top level, then the children of each column's first node. */
export function initialColumns(dataList: PickerNode[], level: number): PickerNode[][] {
  if (!dataList?.length) return Array.from({ length: level }, () => [])
  const cols: PickerNode[][] = [dataList]
  for (let k = 1; k < level; k++) cols.push(kids(cols[k - 1][0]))
  return cols
}

/** After column c was turned to row p: the next column takes that node's children, later ones their first node's. */
export function turnColumn(cols: PickerNode[][], c: number, p: number): PickerNode[][] {
  const next = cols.slice()
  for (let k = c + 1; k < next.length; k++) next[k] = kids(k === c + 1 ? next[c][p] : next[k - 1][0])
  return next
}

export interface RegionChoice {
  name: string
  id: PickerNode['id']
  addressFullName: string
}

/**
 * The node picked in every column. An empty column (a region without lower levels) repeats
 * the node above it, so the last entry is always the deepest region chosen.
 */
export function pickedEntries(cols: PickerNode[][], indexes: number[]): RegionChoice[] {
  const out: RegionChoice[] = []
  cols.forEach((col, k) => {
    const node = col[Math.min(indexes[k] ?? 0, col.length - 1)]
    if (node) out.push({ name: node.areaName, id: node.id, addressFullName: node.addressFullName })
    else if (out.length) out.push({ ...out[out.length - 1] })
  })
  return out
}
