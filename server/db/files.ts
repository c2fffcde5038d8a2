// The stored uploads: their signed addresses as SQL writes them, and who may fetch one by his token.
import type { FileSeals } from '../lib/fileSeal.mjs'
import type { DB } from './index'

/** `signed_file(path)` in SQL: the signed address of a stored upload, any other text as it is. Given before any statement is prepared. */
export function signFilesInSql(db: DB, seals: FileSeals) {
  db.function('signed_file', { deterministic: false }, (address: unknown) => seals.address(address) as string | null)
}

export function fileStatements(db: DB) {
  return {
    /**
     * Whether the user may fetch the stored upload at the path: his own, a file of a library of a
     * company he belongs to, a picture of the log or the message board of a project he belongs to.
     */
    mayRead: db
      .prepare<{ path: string; user: number }, number>(
        `SELECT EXISTS (SELECT 1 FROM uploads WHERE path = @path AND user_id = @user)
             OR EXISTS (SELECT 1 FROM documents d JOIN memberships m ON m.company_id = d.company_id AND m.user_id = @user
                         WHERE d.type = 2 AND d.upload_path = @path)
             OR EXISTS (SELECT 1 FROM construction_log_pictures f JOIN construction_logs l ON l.id = f.log_id
                           JOIN project_users pu ON pu.project_id = l.project_id AND pu.user_id = @user
                         WHERE f.file = @path)
             OR EXISTS (SELECT 1 FROM messages g JOIN project_users pu ON pu.project_id = g.project_id AND pu.user_id = @user
                         WHERE instr(',' || g.images || ',', ',' || @path || ',') > 0)`,
      )
      .pluck(),
  }
}
