// The folder tree of a company's library: paths, caps and walks that never recurse in JavaScript.
import type { DB } from '../db'
import { folderStatements } from '../db/documents'
import { Refusal } from './refusal'
import { charLength } from './names'

/** Folders in one chain, the first level counted as 1. */
export const MAX_DEPTH = 32
/** Characters of a folder's path: its names joined by "/". */
export const MAX_PATH = 1000

export const TOO_DEEP = `文件夹最多${MAX_DEPTH}层`
export const PATH_TOO_LONG = `文件夹路径不能超过${MAX_PATH}个字`

export interface FolderNode {
  id: number
  pid: number | null
  title: string
}

export function folderQueries(db: DB) {
  // bounds the walks even on a tree that was damaged by hand
  const { folderChain: up, shapeBelow: below, removeTree, folders: foldersOf } = folderStatements(db, MAX_DEPTH * 4)

  /** The names from the first level down to the folder; empty for none. */
  function names(companyId: number, folderId: number | null): string[] {
    if (folderId === null) return []
    return (up.all(folderId, companyId) as Array<{ title: string }>).map((r) => r.title)
  }

  /** Refuses a folder named `title` in `pid` beyond the caps, when the subtree below it has the given shape. */
  function checkFits(companyId: number, pid: number | null, title: string, shape = { depth: 0, len: 0 }) {
    const above = names(companyId, pid)
    if (above.length + 1 + shape.depth > MAX_DEPTH) throw new Refusal(TOO_DEEP)
    const length = above.reduce((n, t) => n + charLength(t) + 1, 0) + charLength(title) + shape.len
    if (length > MAX_PATH) throw new Refusal(PATH_TOO_LONG)
  }

  return {
    names,

    /** The ids from the first level down to the folder. */
    chain(companyId: number, folderId: number): number[] {
      return (up.all(folderId, companyId) as Array<{ id: number }>).map((r) => r.id)
    },

    /** Refuses a new folder `title` in `pid` that would break the caps. */
    checkNew(companyId: number, pid: number | null, title: string) {
      checkFits(companyId, pid, title)
    },

    /** Refuses folder `id`, renamed to `title` and placed in `pid`, when it would break the caps. */
    checkPlace(companyId: number, id: number, pid: number | null, title: string) {
      const shape = below.get(id, companyId, companyId) as { depth: number | null; len: number | null }
      checkFits(companyId, pid, title, { depth: shape.depth ?? 0, len: shape.len ?? 0 })
    },

    /** Removes the item and, for a folder, everything below it, in one statement. */
    removeTree(companyId: number, id: number): number {
      return removeTree.run(id, companyId, companyId).changes
    },

    /** Every folder of the company in tree order: parents first, siblings by id, with their level and names. */
    tree(companyId: number): Array<FolderNode & { level: number; names: string[] }> {
      const kids = new Map<number | null, FolderNode[]>()
      for (const f of foldersOf.all(companyId) as FolderNode[]) {
        const list = kids.get(f.pid)
        if (list) list.push(f)
        else kids.set(f.pid, [f])
      }
      const out: Array<FolderNode & { level: number; names: string[] }> = []
      const stack: Array<{ node: FolderNode; level: number; above: string[] }> = []
      const pushChildren = (pid: number | null, level: number, above: string[]) => {
        const list = kids.get(pid) ?? []
        for (let i = list.length - 1; i >= 0; i--) stack.push({ node: list[i]!, level, above })
      }
      pushChildren(null, 0, [])
      const seen = new Set<number>()
      while (stack.length) {
        const { node, level, above } = stack.pop()!
        if (seen.has(node.id)) continue
        seen.add(node.id)
        const own = [...above, node.title]
        out.push({ ...node, level, names: own })
        pushChildren(node.id, level + 1, own)
      }
      return out
    },
  }
}
