// The document library's folders and files, and the rights that guard them.
import type { DB } from './index'

export function documentStatements(db: DB) {
  const columns = `d.id, d.company_id, d.pid, d.type, d.title, d.upload_path, d.created_at, u.nickname
                     FROM documents d LEFT JOIN users u ON u.id = d.user_id`
  return {
    rightsOf: db.prepare('SELECT rights FROM memberships WHERE user_id = ? AND company_id = ?').pluck(),
    docOf: db.prepare(`SELECT ${columns} WHERE d.id = ? AND d.company_id = ?`),
    childrenOf: db.prepare(`SELECT ${columns} WHERE d.company_id = ? AND d.pid IS ? ORDER BY d.type, d.id`),
    childFolder: db.prepare('SELECT id, title FROM documents WHERE company_id = ? AND type = 1 AND pid IS ? AND title = ?'),
    search: db.prepare(`SELECT ${columns} WHERE d.company_id = ? AND d.title LIKE ? ESCAPE '\\' ORDER BY d.type, d.id`),
    insert: db.prepare('INSERT INTO documents (company_id, pid, type, title, upload_path, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    rename: db.prepare('UPDATE documents SET title = ? WHERE id = ?'),
    move: db.prepare('UPDATE documents SET pid = ? WHERE id = ?'),
    /** The name of a stored upload: the newest library file made of it, else the name it was uploaded under. */
    uploadName: db
      .prepare(
        `SELECT COALESCE((SELECT title FROM documents WHERE type = 2 AND upload_path = @path ORDER BY id DESC LIMIT 1),
                         (SELECT original_name FROM uploads WHERE path = @path))`,
      )
      .pluck(),
  }
}

/**
 * The folder tree's walks, each one statement: up a folder's chain, down its subtree. `guard`
 * bounds them even on a tree that was damaged by hand.
 */
export function folderStatements(db: DB, guard: number) {
  return {
    /** The chain from the first level down to the folder. */
    folderChain: db.prepare(
      `WITH RECURSIVE up(id, pid, title, n) AS (
         SELECT id, pid, title, 0 FROM documents WHERE id = ? AND company_id = ? AND type = 1
         UNION ALL
         SELECT d.id, d.pid, d.title, up.n + 1 FROM documents d JOIN up ON d.id = up.pid WHERE up.n < ${guard}
       )
       SELECT id, title FROM up ORDER BY n DESC`,
    ),
    /** Depth below the folder (0 for none) and the longest path below it, counted from the folder's own name. */
    shapeBelow: db.prepare(
      `WITH RECURSIVE down(id, depth, len) AS (
         SELECT id, 0, 0 FROM documents WHERE id = ? AND company_id = ? AND type = 1
         UNION ALL
         SELECT d.id, down.depth + 1, down.len + 1 + length(d.title)
           FROM documents d JOIN down ON d.company_id = ? AND d.pid = down.id AND d.type = 1
          WHERE down.depth < ${guard}
       )
       SELECT MAX(depth) AS depth, MAX(len) AS len FROM down`,
    ),
    // UNION, not UNION ALL: every row once, so that it ends on any tree, however deep.
    removeTree: db.prepare(
      `WITH RECURSIVE tree(id) AS (
         SELECT id FROM documents WHERE id = ? AND company_id = ?
         UNION
         SELECT d.id FROM documents d JOIN tree ON d.company_id = ? AND d.pid = tree.id
       )
       DELETE FROM documents WHERE id IN (SELECT id FROM tree)`,
    ),
    folders: db.prepare('SELECT id, pid, title FROM documents WHERE company_id = ? AND type = 1 ORDER BY id'),
  }
}
