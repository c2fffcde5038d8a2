// npm run check [-- --repair]: recounts every running total of the database (the completed
// quantities per place and day, the bookings per party, the stock per place) from the rows it
// sums, says where one differs, and with --repair writes it as its rows give it. Runs beside the
// server, on the settings it runs with (DATA_DIR, DB_PATH); ends with 1 while a difference stays.
import { SettingsError, settingsFromEnv } from '../server/config'
import { openExisting, SchemaError } from '../server/db'
import { totalsStatements, type Difference } from '../server/db/totals'

// npm takes a flag given before `--` as its own setting: either way is read
const repair = process.argv.includes('--repair') || process.env.npm_config_repair === 'true'
const shown = (values: Record<string, string | number>) =>
  Object.entries(values)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ')

function main(): number {
  const settings = settingsFromEnv()
  const db = openExisting(settings.dbPath)
  try {
    const totals = totalsStatements(db)
    const integrity = totals.integrity()
    console.log(`${settings.dbPath}: integrity ${integrity}`)
    let left = integrity === 'ok' ? 0 : 1
    for (const name of totals.names) {
      let found: Difference[] = totals.differences(name)
      console.log(`${name}: ${totals.size(name)} rows, ${found.length} differ from their rows`)
      for (const d of found) console.log(`  ${d.name} (${shown(d.key)}): kept ${shown(d.kept)}, counted ${shown(d.counted)}`)
      if (repair && found.length) {
        totals.repair(name)
        found = totals.differences(name)
        console.log(`  repaired; ${found.length} still differ${found.length ? ' (their rows give a stock below 0: the bookings themselves need correcting)' : ''}`)
      }
      left += found.length
    }
    if (left && !repair) console.log('npm run check -- --repair writes each total as its rows give it.')
    return left ? 1 : 0
  } finally {
    db.close()
  }
}

try {
  process.exitCode = main()
} catch (err) {
  if (!(err instanceof SettingsError || err instanceof SchemaError)) throw err
  console.error(err.message)
  process.exitCode = 1
}
