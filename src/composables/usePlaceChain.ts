// The place of the works chosen as a chain: site area, division, sub-item and type. Each list is
// asked for the choice above it; a choice is a position in its list, and a position without an
// element is no choice. The labour entry form and the record filters are settings of this one chain.
import type { Choice } from '../../contracts/progress'
import { chosen } from '@/utils/choice'
import { latestReply } from '@/utils/latest'
import { replyRows, type Envelope } from '@/utils/request'

/** The division, sub-item and type lists and the positions chosen in them. */
export interface WorkChoices {
  fb_arr: Choice[]
  fb_index: number | null
  fx_arr: Choice[]
  fx_index: number | null
  lx_arr: Choice[]
  lx_index: number | null
}

/** A whole place: the site area too. */
export interface PlaceChoices extends WorkChoices {
  cq_list: Choice[]
  cq_index: number | null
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
    if (lists.areas) state.cq_list = replyRows(await lists.areas())
  }

  async function listDivisions() {
    state.fb_arr = replyRows(await lists.divisions())
  }

  /** The sub-items of the chosen division, then their types. */
  async function listSubItems() {
    const division = chosen(state.fb_arr, state.fb_index)
    if (!division) {
      state.fx_arr = []
      state.lx_arr = []
      return
    }
    state.fx_arr = replyRows(await latestSubItems(lists.subItems(division)))
    await listTypes()
  }

  async function listTypes() {
    const subItem = chosen(state.fx_arr, state.fx_index)
    if (!subItem) {
      state.lx_arr = []
      return
    }
    state.lx_arr = replyRows(await latestTypes(lists.types(subItem)))
    options.onTypes?.()
  }

  // A choice only sets positions; the screen lists what follows from it.
  function chooseArea(index: number) {
    state.cq_index = index
  }

  function chooseDivision(index: number) {
    if (options.resetTo !== undefined) state.fx_index = state.lx_index = options.resetTo
    state.fb_index = index
  }

  function chooseSubItem(index: number) {
    if (options.resetTo !== undefined) state.lx_index = options.resetTo
    state.fx_index = index
  }

  function chooseType(index: number) {
    state.lx_index = index
  }

  /** The chosen place as the requests name it. */
  function ids() {
    return {
      field_id: idOf(state.cq_list ?? [], state.cq_index ?? null),
      fbgc_id: idOf(state.fb_arr, state.fb_index),
      fxgc_id: idOf(state.fx_arr, state.fx_index),
      lx_id: idOf(state.lx_arr, state.lx_index),
    }
  }

  return { listAreas, listDivisions, listSubItems, listTypes, chooseArea, chooseDivision, chooseSubItem, chooseType, ids }
}
