// The folder tree of a company's library: paths, caps and walks that never recurse in JavaScript.
import type { DB } from '../db'
import { charLength } from './names'

/** Folders in one chain, the first level counted as 1. */
export const MAX_DEPTH = 32
/** Characters of a folder's path: its names joined by "/". */
export const MAX_PATH = 1000

export const TOO_DEEP = `文件夹最多${MAX_DEPTH}层`
export const PATH_TOO_LONG = `文件夹路径不能超过${MAX_PATH}个字`

// Bounds the recursive queries even on a tree that was damaged by hand.
const GUARD = MAX_DEPTH * 4

export interface FolderNode {
  id: number
  pid: number | null
  title: string
}

export function folderQueries(db: DB) {
  const up = db.prepare(
    `WITH RECURSIVE up(id, pid, title, n) AS (
       SELECT id, pid, title, 0 FROM documents WHERE id = ? AND company_id = ? AND type = 1
       UNION ALL
       SELECT d.id, d.pid, d.title, up.n + 1 FROM documents d JOIN up ON d.id = up.pid WHERE up.n < ${GUARD}
     )
     SELECT id, title FROM up ORDER BY n DESC`,
  )
  // Depth below the folder (0 for none) and the longest path below it, counted from the folder's own name.
  const below = db.prepare(
    `WITH RECURSIVE down(id, depth, len) AS (
       SELECT id, 0, 0 FROM documents WHERE id = ? AND company_id = ? AND type = 1
       UNION ALL
       SELECT d.id, down.depth + 1, down.len + 1 + length(d.title)
         FROM documents d JOIN down ON d.company_id = ? AND d.pid = down.id AND d.type = 1
        WHERE down.depth < ${GUARD}
     )
     SELECT MAX(depth) AS depth, MAX(len) AS len FROM down`,
  )
  // UNION, not UNION ALL: every row once, so that it ends on any tree, however deep.
  const removeTree = db.prepare(
    `WITH RECURSIVE tree(id) AS (
       SELECT id FROM documents WHERE id = ? AND company_id = ?
       UNION
       SELECT d.id FROM documents d JOIN tree ON d.company_id = ? AND d.pid = tree.id
     )
     DELETE FROM documents WHERE id IN (SELECT id FROM tree)`,
  )
  const foldersOf = db.prepare('SELECT id, pid, title FROM documents WHERE company_id = ? AND type = 1 ORDER BY id')

  /** The names from the first level down to the folder; empty for none. */
  function names(companyId: number, folderId: number | null): string[] {
    if (folderId === null) return []
    return (up.all(folderId, companyId) as Array<{ title: string }>).map((r) => r.title)
  }

  /** Whether a folder named `title` may sit in `pid`, when the subtree below it has the given shape. */
  function fits(companyId: number, pid: number | null, title: string, shape = { depth: 0, len: 0 }): string | null {
    const above = names(companyId, pid)
    if (above.length + 1 + shape.depth > MAX_DEPTH) return TOO_DEEP
    const length = above.reduce((n, t) => n + charLength(t) + 1, 0) + charLength(title) + shape.len
    if (length > MAX_PATH) return PATH_TOO_LONG
    return null
  }

  return {
    names,

    /** The ids from the first level down to the folder. */
    chain(companyId: number, folderId: number): number[] {
      return (up.all(folderId, companyId) as Array<{ id: number }>).map((r) => r.id)
    },

    /** Why a new folder `title` cannot go into `pid`, or null. */
    refuseNew(companyId: number, pid: number | null, title: string): string | null {
      return fits(companyId, pid, title)
    },

    /** Why folder `id`, renamed to `title` and placed in `pid`, would break the caps, or null. */
    refusePlace(companyId: number, id: number, pid: number | null, title: string): string | null {
      const shape = below.get(id, companyId, companyId) as { depth: number | null; len: number | null }
      return fits(companyId, pid, title, { depth: shape.depth ?? 0, len: shape.len ?? 0 })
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
      const pushKids = (pid: number | null, level: number, above: string[]) => {
        const list = kids.get(pid) ?? []
        for (let i = list.length - 1; i >= 0; i--) stack.push({ node: list[i]!, level, above })
      }
      pushKids(null, 0, [])
      const seen = new Set<number>()
      while (stack.length) {
        const { node, level, above } = stack.pop()!
        if (seen.has(node.id)) continue
        seen.add(node.id)
        const own = [...above, node.title]
        out.push({ ...node, level, names: own })
        pushKids(node.id, level + 1, own)
      }
      return out
    },
  }
}
