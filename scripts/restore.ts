// npm run restore <folder>: brings a backup made by npm run backup back into the data folder the
// settings name (DATA_DIR, DB_PATH, UPLOAD_DIR), which must be empty; then start the server.
import path from 'node:path'
import { SettingsError, settingsFromEnv } from '../server/config'
import { BackupError, restore } from '../server/db/backup'

try {
  const given = process.argv[2]
  if (!given) throw new BackupError('Say which backup to restore: npm run restore <folder> (a folder of DATA_DIR/backups, or one copied back).')
  const settings = settingsFromEnv()
  const folder = path.resolve(given)
  const manifest = await restore(folder, settings)
  console.log(`Restored the backup of ${manifest.made_at} (version ${manifest.version}) into ${settings.dataDir}:`)
  console.log(`  the database ${settings.dbPath}, ${manifest.uploads.files} uploads in ${settings.uploadDir}${manifest.secret === 'secret' ? ', the secret' : ''}`)
  if (manifest.secret === 'setting') console.log('  The server of the backup took its secret from SERVER_SECRET: set it as it was.')
  console.log('Start the server (npm start).')
} catch (err) {
  if (!(err instanceof SettingsError || err instanceof BackupError)) throw err
  console.error(err.message)
  process.exitCode = 1
}
