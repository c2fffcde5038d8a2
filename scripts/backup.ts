// npm run backup: a consistent copy of the database, the uploads and the secret in
// DATA_DIR/backups/<time>/, made while the server runs and writes, with the settings it runs with.
import { SettingsError, settingsFromEnv } from '../server/config'
import { backUp, BackupError } from '../server/db/backup'

const MB = 1024 * 1024

try {
  const settings = settingsFromEnv()
  const { folder, manifest } = await backUp(settings)
  const secret = { secret: 'the secret', setting: 'not the secret (it is the setting SERVER_SECRET: keep it with the backup)', none: 'no secret (none was made yet)' }[manifest.secret]
  console.log(`Backup written to ${folder}:`)
  console.log(`  the database, ${(manifest.database.bytes / MB).toFixed(1)} MB (integrity ${manifest.database.integrity}, ${manifest.database.migrations.length} migrations)`)
  console.log(`  ${manifest.uploads.files} uploads, ${(manifest.uploads.bytes / MB).toFixed(1)} MB; ${secret}`)
  console.log('Copy the whole folder off this machine; npm run restore <folder> brings it back into an empty data folder.')
} catch (err) {
  if (!(err instanceof SettingsError || err instanceof BackupError)) throw err
  console.error(err.message)
  process.exitCode = 1
}
