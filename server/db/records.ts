// Prepared statements of the site daily records: weather, labels and the construction log.
import type { Label, WeatherRecord } from '../../contracts/records'
import type { DB } from './index'

/** Entries of a project that fit the filter; @title and @bq empty for none. */
const LOG_FILTER = `
  l.project_id = @project
  AND (@from = '' OR l.date >= @from) AND (@to = '' OR l.date <= @to)
  AND (@title = '' OR instr(lower(u.nickname), lower(@title)) > 0
       OR EXISTS (SELECT 1 FROM construction_log_plans x WHERE x.log_id = l.id AND instr(lower(x.content), lower(@title)) > 0)
       OR EXISTS (SELECT 1 FROM construction_log_problems x WHERE x.log_id = l.id AND instr(lower(x.content), lower(@title)) > 0))`

const LOG_COLUMNS = `l.id, l.project_id, l.date, u.nickname, u.avatar, p.name AS project_name
  FROM construction_logs l JOIN users u ON u.id = l.user_id JOIN projects p ON p.id = l.project_id`

const PICTURE_HAS_LABEL = 'EXISTS (SELECT 1 FROM json_each(f.labels) j WHERE j.value = @bq)'

/** The pictures of entry l as a JSON list of {file, bq} (its signed address), those that fit `fit`, in their order. */
const picturesJson = (fit: string) =>
  `(SELECT json_group_array(json_object('file', signed_file(f.file), 'bq', json(CASE WHEN json_valid(f.labels) AND json_type(f.labels) = 'array' THEN f.labels ELSE '[]' END)) ORDER BY f.sort, f.id)
      FROM construction_log_pictures f WHERE f.log_id = l.id AND ${fit})`

/** The plan and problem lines of entry l as JSON lists of {content}, in their order. */
const LINES_JSON = `
  (SELECT json_group_array(json_object('content', x.content) ORDER BY x.sn, x.id) FROM construction_log_plans x WHERE x.log_id = l.id) AS tomorrow,
  (SELECT json_group_array(json_object('content', x.content) ORDER BY x.sort, x.id) FROM construction_log_problems x WHERE x.log_id = l.id) AS problem`

export function recordStatements(db: DB) {
  return {
    weatherOf: db.prepare('SELECT id, project_id FROM weather_records WHERE id = ?'),
    weatherOfDays: db.prepare<unknown[], WeatherRecord>(
      `SELECT id, project_id, date, weather, temperature, wind, altitude FROM weather_records
        WHERE project_id = ? AND (? = '' OR date >= ?) AND (? = '' OR date <= ?)
        ORDER BY date DESC, id DESC`,
    ),
    addWeather: db.prepare(
      `INSERT INTO weather_records (project_id, date, weather, temperature, wind, altitude, user_id, created_at)
       VALUES (@project_id, @date, @weather, @temperature, @wind, @altitude, @user_id, @created_at)`,
    ),
    updateWeather: db.prepare(
      'UPDATE weather_records SET date = @date, weather = @weather, temperature = @temperature, wind = @wind, altitude = @altitude WHERE id = @id',
    ),
    removeWeather: db.prepare('DELETE FROM weather_records WHERE id = ?'),

    labels: db.prepare<unknown[], Label>('SELECT id, name FROM labels ORDER BY sort, id'),
    labelNames: db.prepare('SELECT name FROM labels').pluck(),

    logOf: db.prepare(`SELECT ${LOG_COLUMNS} WHERE l.id = ?`),
    /** A page of entries, newest day first; @bq matches a plan line's label or a picture's. */
    logPage: db.prepare(
      `SELECT l.id, u.avatar, p.name AS project_name, u.nickname, l.date, ${LINES_JSON}, ${picturesJson('1')} AS file
         FROM construction_logs l JOIN users u ON u.id = l.user_id JOIN projects p ON p.id = l.project_id
        WHERE ${LOG_FILTER}
          AND (@bq = '' OR EXISTS (SELECT 1 FROM construction_log_plans x WHERE x.log_id = l.id AND x.bq = @bq)
               OR EXISTS (SELECT 1 FROM construction_log_pictures f WHERE f.log_id = l.id AND ${PICTURE_HAS_LABEL}))
        ORDER BY l.date DESC, l.id DESC LIMIT @limit OFFSET @offset`,
    ),
    /** A page of the entries that have a picture, one with label @bq when it is given, each with the pictures that fit. */
    picturePage: db.prepare(
      `SELECT l.id, p.name AS project_name, u.nickname, l.date, ${picturesJson(`(@bq = '' OR ${PICTURE_HAS_LABEL})`)} AS file
         FROM construction_logs l JOIN users u ON u.id = l.user_id JOIN projects p ON p.id = l.project_id
        WHERE ${LOG_FILTER}
          AND EXISTS (SELECT 1 FROM construction_log_pictures f WHERE f.log_id = l.id AND (@bq = '' OR ${PICTURE_HAS_LABEL}))
        ORDER BY l.date DESC, l.id DESC LIMIT @limit OFFSET @offset`,
    ),
    /** Lines and pictures of the entries whose ids are given as a JSON list. */
    plansOf: db.prepare('SELECT log_id, sn, content, bq FROM construction_log_plans WHERE log_id IN (SELECT value FROM json_each(?)) ORDER BY log_id, sn, id'),
    problemsOf: db.prepare('SELECT log_id, content FROM construction_log_problems WHERE log_id IN (SELECT value FROM json_each(?)) ORDER BY log_id, sort, id'),
    picturesOf: db.prepare('SELECT log_id, file, labels FROM construction_log_pictures WHERE log_id IN (SELECT value FROM json_each(?)) ORDER BY log_id, sort, id'),

    addLog: db.prepare('INSERT INTO construction_logs (project_id, user_id, date, created_at) VALUES (?, ?, ?, ?)'),
    addPlan: db.prepare('INSERT INTO construction_log_plans (log_id, sn, content, bq) VALUES (?, ?, ?, ?)'),
    addProblem: db.prepare('INSERT INTO construction_log_problems (log_id, sort, content) VALUES (?, ?, ?)'),
    addPicture: db.prepare('INSERT INTO construction_log_pictures (log_id, sort, file, labels) VALUES (?, ?, ?, ?)'),
  }
}
