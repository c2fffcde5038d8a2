// A write the disk had no room for: SQLite's SQLITE_FULL, the file system's ENOSPC (or a quota's
// EDQUOT). Nothing of it was written; the same write succeeds once there is room again.
export const DISK_FULL = '服务器存储空间不足，请联系管理员'

/** 507 Insufficient Storage: the server's disk, not the request, is what failed. */
export const DISK_FULL_STATUS = 507

export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT'
}

/** Runs a write the request can do without (a token's last use, a clean-up): a full disk only skips it. */
export function unlessDiskFull(write: () => void): boolean {
  try {
    write()
    return true
  } catch (err) {
    if (isDiskFull(err)) return false
    throw err
  }
}
