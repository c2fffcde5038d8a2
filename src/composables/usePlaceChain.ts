// The place of the works chosen as a chain: site area, division, sub-item and type. Each list is
// asked for the choice above it; a choice is a position in its list, and a position without an
// element is no choice. The labour entry form and the record filters are settings of this one chain.
import type { Choice } from '../../contracts/progress'
import { chosen } from '@/utils/choice'
import { latestReply } from '@/utils/latest'
import { replyRows, type Envelope } from '@/utils/request'

/** The division, sub-item and type lists and the positions chosen in them. */
export interface WorkChoices {
  divisions: Choice[]
  divisionIndex: number | null
  subItems: Choice[]
  subItemIndex: number | null
  types: Choice[]
  typeIndex: number | null
}

/** A whole place: the site area too. */
export interface PlaceChoices extends WorkChoices {
  areas: Choice[]
  areaIndex: number | null
}

type List = Promise<Envelope<Choice[]>>

export interface PlaceLists {
  /** The site areas, where the chain starts with them. */
  areas?: () => List
  divisions: () => List
  subItems: (division: Choice) => List
  types: (subItem: Choice) => List
}

export interface PlaceChainOptions {
  /** Where the choices below a changed one go: back to this position, or (left out) where they were. */
  resetTo?: number
  /** Runs when the chosen sub-item's types have been listed. */
  onTypes?: () => void
}

/** The `id` of the chosen element, or the empty text for no choice. */
export const idOf = (list: readonly Choice[], index: number | null): Choice['id'] | '' => chosen(list, index)?.id ?? ''

export function usePlaceChain<S extends WorkChoices & Partial<PlaceChoices>>(state: S, lists: PlaceLists, options: PlaceChainOptions = {}) {
  // A newer choice above overtakes the reply for the one before.
  const latestSubItems = latestReply()
  const latestTypes = latestReply()

  async function listAreas() {
    if (lists.areas) state.areas = replyRows(await lists.areas())
  }

  async function listDivisions() {
    state.divisions = replyRows(await lists.divisions())
  }

  /** The sub-items of the chosen division, then their types. */
  async function listSubItems() {
    const division = chosen(state.divisions, state.divisionIndex)
    if (!division) {
      state.subItems = []
      state.types = []
      return
    }
    state.subItems = replyRows(await latestSubItems(lists.subItems(division)))
    await listTypes()
  }

  async function listTypes() {
    const subItem = chosen(state.subItems, state.subItemIndex)
    if (!subItem) {
      state.types = []
      return
    }
    state.types = replyRows(await latestTypes(lists.types(subItem)))
    options.onTypes?.()
  }

  // A choice only sets positions; the screen lists what follows from it.
  function chooseArea(index: number) {
    state.areaIndex = index
  }

  function chooseDivision(index: number) {
    if (options.resetTo !== undefined) state.subItemIndex = state.typeIndex = options.resetTo
    state.divisionIndex = index
  }

  function chooseSubItem(index: number) {
    if (options.resetTo !== undefined) state.typeIndex = options.resetTo
    state.subItemIndex = index
  }

  function chooseType(index: number) {
    state.typeIndex = index
  }

  /** The chosen place as the requests name it. */
  function ids() {
    return {
      field_id: idOf(state.areas ?? [], state.areaIndex ?? null),
      fbgc_id: idOf(state.divisions, state.divisionIndex),
      fxgc_id: idOf(state.subItems, state.subItemIndex),
      lx_id: idOf(state.types, state.typeIndex),
    }
  }

  return { listAreas, listDivisions, listSubItems, listTypes, chooseArea, chooseDivision, chooseSubItem, chooseType, ids }
}
