// Submissions of each kind that the server takes as they stand, for tests of the queues and of
// what sends them: the lines a form would send, told apart by what a test overrides.
import type { ServerBodyOf } from '../../contracts/define'
import type * as materials from '../../contracts/materials'
import type * as moves from '../../contracts/materialMoves'
import type * as records from '../../contracts/records'
import { jsonText } from '../../contracts/jsonText'

export type InboundLine = ServerBodyOf<typeof materials.materialwarehousingAdd>['json'][number]
export type OutboundLine = ServerBodyOf<typeof moves.materialoutboundAdd>['json'][number]
export type ReturnLine = ServerBodyOf<typeof moves.materialreturnAdd>['json'][number]
export type TransferLine = ServerBodyOf<typeof moves.materialtransferAdd>['json'][number]
export type WeatherEntry = Omit<ServerBodyOf<typeof records.weatherAdd>, 'submit_key'>

const LINE = { date: '2026-03-01', project_id: '1', material_id: '7', bggz: null, num1: '1', dw1: '托', num2: '36', dw2: '块', json: jsonText([]) }

export const inboundLine = (over: Partial<InboundLine> = {}): InboundLine => ({ ...LINE, sn: '', supplier_id: '3', ...over })

export const outboundLine = (over: Partial<OutboundLine> = {}): OutboundLine => ({ ...LINE, sn: '', field_id: '4', ...over })

export const returnLine = (over: Partial<ReturnLine> = {}): ReturnLine => ({ ...LINE, sn: '', field_id: '4', lx: 'site_area', ...over })

export const transferLine = (over: Partial<TransferLine> = {}): TransferLine => ({ ...LINE, field_id: '4', ...over })

export const weatherEntry = (over: Partial<WeatherEntry> = {}): WeatherEntry => ({
  project_id: '1',
  date: '2026-03-01',
  weather: '晴',
  temperature: '2~9',
  wind: '1~3',
  altitude: '1200',
  ...over,
})
