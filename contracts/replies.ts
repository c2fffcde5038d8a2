// Schemas of the replies' `data`, field by field: the server writes a reply by its schema (a
// serialiser made for it). Each schema is checked below against the reply type the client reads.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { Profile } from './accounts'
import type { LabourRecord, MachineRecord } from './labour'
import type { DeliveryLine, DrawLine, RemainderLine, StockLine, SupplyParty, Warehouse } from './materials'
import type { SupplierDelivery } from './materialRecords'
import type { Choice, CompletedEntry, PlanProgressLine, PlanSiteArea, PlanType, PriceLine } from './progress'
import type { DivisionFigures, Figures, SubItemFigures } from './projects'
import type { LogEntry, PictureEntry, WeatherRecord } from './records'
import type { CopyMessage } from './workspace'

/**
 * `Int` takes whole numbers only and `Num` takes fractions as well, so keys are `Int`, and
 * amounts, prices and shares are `Num`. Both have the static type `number`, so the type check at
 * the end cannot tell one from the other: the choice has to be right here.
 */
const Int = Type.Integer()
const Num = Type.Number()
const Str = Type.String()
/**
 * The type parameter keeps the item's own schema. With a plain `TSchema` argument the static type
 * of the elements would become `unknown`, and the comparisons with the client's array types would
 * fail.
 */
const list = <T extends TSchema>(item: T) => Type.Array(item)

/**
 * One object, not a list. `gongsi` and `bumen` are required objects, not nullable ones, while `qx`
 * may be an empty array.
 */
export const ProfileReply = Type.Object({
  id: Int,
  nickname: Str,
  mobile: Str,
  avatar: Str,
  gongsi: Type.Object({ id: Int, name: Str }),
  bumen: Type.Object({ name: Str }),
  qx: list(Str),
})

/**
 * A plain map of properties, not a schema, so that it can be spread into the two row schemas
 * below. A field added here enters all three replies at once, and the three client types have to
 * gain it together.
 */
const figures = { wc_price: Num, jh_price: Num, z_price: Num, wg_bl: Num, jh_bl: Num }
export const FiguresReply = Type.Object(figures)
export const DivisionFiguresReply = list(Type.Object({ fbgc_id: Int, fbgc_name: Str, ...figures }))
/**
 * Carries `fbgc_id` without the matching name; the name stands in the rows of
 * `DivisionFiguresReply` under the same key.
 */
export const SubItemFiguresReply = list(Type.Object({ fxgc_id: Int, fxgc_name: Str, fbgc_id: Int, ...figures }))

export const PlanSiteAreasReply = list(Type.Object({ field_id: Int, field_name: Str }))
export const PlanTypesReply = list(Type.Object({ lx_name: Str }))
export const ChoicesReply = list(Type.Object({ id: Int, name: Str }))

/**
 * The three `Type.Optional` fields may be left out of a line, but null does not fit them. `k_date`
 * and `j_date` are plain strings, so the schema holds them to no date format.
 */
export const PlanLinesReply = list(
  Type.Object({
    field_id: Type.Optional(Int),
    field_name: Type.Optional(Str),
    fbgc_id: Int,
    fbgc_name: Str,
    fxgc_id: Int,
    fxgc_name: Str,
    lx_id: Int,
    lx_name: Str,
    dw: Str,
    gc_num: Num,
    wc_num: Num,
    wg_bl: Num,
    jh_bl: Num,
    jdc_bl: Num,
    construction_name: Type.Optional(Str),
    k_date: Str,
    j_date: Str,
  }),
)

/**
 * Lines are told apart by names alone; no id is sent with them.
 */
export const PriceLinesReply = list(
  Type.Object({ field_name: Str, fbgc_name: Str, fxgc_name: Str, lx_name: Str, f_price: Num, z_price: Num, bdw: Str }),
)

/**
 * Each name comes with its id here. The labour and machine rows use the shorter `enteredNames`
 * instead, so a field added here does not reach them.
 */
const entered = { id: Int, field_id: Int, field_name: Str, date: Str, fbgc_id: Int, fbgc_name: Str, fxgc_id: Int, fxgc_name: Str, lx_id: Int, lx_name: Str }
/**
 * A `Row` schema describes one entry and is compared with the type of one entry; a `Reply` schema
 * describes the whole `data`.
 */
export const CompletedEntryRow = Type.Object({ ...entered, wgl_num: Num, dw: Str })

/**
 * Nested under `material` in the delivery, draw, remainder and supplier delivery rows.
 */
const MaterialRef = Type.Object({ name_specs_num: Str })

export const SupplyPartiesReply = list(Type.Object({ id: Int, name: Str, lx: Str }))
export const WarehousesReply = list(Type.Object({ id: Int, name: Str }))
export const DeliveryLinesReply = list(
  Type.Object({ supplier_id: Int, supplier_name: Str, material_id: Int, material: MaterialRef, gh_num: Num, yd_num: Num, dw: Str, zs: Num }),
)
/**
 * Here `name_specs_num` lies on the row itself, not under `material`, so code that reads the name
 * from a delivery line cannot read it from a stock line in the same way.
 */
export const StockLineRow = Type.Object({
  material_id: Int,
  name_specs_num: Str,
  kc_num: Num,
  dw: Str,
  field_id: Int,
  field_name: Str,
  fbgc_name: Str,
  fxgc_name: Str,
  lx_name: Str,
  zs: Num,
})
export const DrawLinesReply = list(Type.Object({ field_id: Int, field_name: Str, material_id: Int, material: MaterialRef, dh_num: Num, zl: Num, dw: Str }))
export const RemainderLinesReply = list(Type.Object({ field_id: Int, field_name: Str, material_id: Int, material: MaterialRef, kc_num: Num, dw: Str }))

export const SupplierDeliveryRow = Type.Object({
  id: Int,
  type: Str,
  date: Str,
  supplier: Type.Object({ id: Int, name: Str }),
  fbgc_name: Str,
  fxgc_name: Str,
  lx_name: Str,
  material: MaterialRef,
  num: Num,
  dw: Str,
})

const Picture = Type.Object({ file: Str, bq: list(Str) })
/**
 * A list of objects with one field each, not of bare strings: two notes are sent as two `{ content
 * }` objects.
 */
const Content = list(Type.Object({ content: Str }))
export const LogEntryRow = Type.Object({ id: Int, avatar: Str, project_name: Str, nickname: Str, date: Str, tomorrow: Content, problem: Content, file: list(Picture) })
export const PictureEntryRow = Type.Object({ id: Int, project_name: Str, nickname: Str, date: Str, file: list(Picture) })

const enteredNames = { id: Int, field_name: Str, date: Str, fbgc_name: Str, fxgc_name: Str, lx_name: Str }
export const LabourRecordRow = Type.Object({ ...enteredNames, num: Num, num2: Num, num3: Num, nickname: Type.Optional(Str) })
export const MachineRecordRow = Type.Object({ ...enteredNames, name_specs: Str, num: Num, dw: Str, cz_num: Num, fs: Str, nickname: Type.Optional(Str) })

/**
 * `temperature` and `wind` are text because each holds a range, such as "-3~12", which a number
 * could not carry.
 */
export const WeatherRecordRow = Type.Object({ id: Int, project_id: Int, date: Str, weather: Str, temperature: Str, wind: Str, altitude: Str })

/**
 * `num2` is text here, unlike the numeric amounts of the other rows. The same fields are declared
 * in `contracts/workspace.ts`, and the last line of `agreed` keeps the two alike.
 */
export const CopyMessageRow = Type.Object({
  id: Int,
  type: Str,
  name: Str,
  supplier_type: Str,
  field_name: Str,
  name_specs_num: Str,
  num2: Str,
  dw2: Str,
  nickname: Str,
  time: Str,
  date: Str,
})

// A schema that drifts from the type the client reads fails the type check here.
type Same<S extends TSchema, T> = [Static<S>] extends [T] ? ([T] extends [Static<S>] ? true : false) : false
/**
 * `Same` asks for assignability in both directions and gives `false` when either fails; `true
 * satisfies false` is then a type error on that schema's own line. For instance, a required field
 * added only to `WeatherRecord` breaks the first direction. The one-element tuples keep a union
 * from being compared member by member. At run time this is just an array of `true`, and a new
 * schema is compared with nothing until it gets a line here.
 */
export const agreed: Array<true> = [
  true satisfies Same<typeof ProfileReply, Profile>,
  true satisfies Same<typeof FiguresReply, Figures>,
  true satisfies Same<typeof DivisionFiguresReply, DivisionFigures[]>,
  true satisfies Same<typeof SubItemFiguresReply, SubItemFigures[]>,
  true satisfies Same<typeof PlanSiteAreasReply, PlanSiteArea[]>,
  true satisfies Same<typeof PlanTypesReply, PlanType[]>,
  true satisfies Same<typeof ChoicesReply, Choice[]>,
  true satisfies Same<typeof PlanLinesReply, PlanProgressLine[]>,
  true satisfies Same<typeof PriceLinesReply, PriceLine[]>,
  true satisfies Same<typeof CompletedEntryRow, CompletedEntry>,
  true satisfies Same<typeof SupplyPartiesReply, SupplyParty[]>,
  true satisfies Same<typeof WarehousesReply, Warehouse[]>,
  true satisfies Same<typeof DeliveryLinesReply, DeliveryLine[]>,
  true satisfies Same<typeof StockLineRow, StockLine>,
  true satisfies Same<typeof DrawLinesReply, DrawLine[]>,
  true satisfies Same<typeof RemainderLinesReply, RemainderLine[]>,
  true satisfies Same<typeof SupplierDeliveryRow, SupplierDelivery>,
  true satisfies Same<typeof LogEntryRow, LogEntry>,
  true satisfies Same<typeof PictureEntryRow, PictureEntry>,
  true satisfies Same<typeof LabourRecordRow, LabourRecord>,
  true satisfies Same<typeof MachineRecordRow, MachineRecord>,
  true satisfies Same<typeof WeatherRecordRow, WeatherRecord>,
  true satisfies Same<typeof CopyMessageRow, CopyMessage>,
]
