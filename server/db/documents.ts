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
    ownUpload: db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck(),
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
