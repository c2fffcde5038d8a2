// One view of the material hub: a table filtered by a place and a material, the total of one
// of its fields per unit, and whether it is open. The hub's four views are four of these.
import { ref, type Ref } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { latestReply } from '@/utils/latest'
import { replyRows, type Envelope } from '@/utils/request'
import { totalsByUnit } from '../hub'

export interface HubViewSettings<R, M> {
  /** Asks for the rows of the place at a position (or none) and of a material (or none). */
  load: (place: number | null, material: M | '') => Promise<Envelope<R[]>>
  /** The field the total adds up, over every row of the reply, per unit. */
  total: keyof R & string
}

export function useHubView<R extends { dw?: unknown }, M = string>(settings: HubViewSettings<R, M>) {
  const open = ref(false)
  const place = ref<number | null>(null)
  const material = ref('') as Ref<M | ''>
  const rows = ref([]) as Ref<R[]>
  const total = ref('0')
  // A filter changed while a load is on its way: the later request's reply is shown.
  const latest = latestReply()
  /** Where its rows stand: a table that could not fetch them says so. */
  const state = useLoad(async () => {
    const res = await latest(settings.load(place.value, material.value))
    rows.value = replyRows(res)
    total.value = totalsByUnit(rows.value, settings.total)
    return res
  })

  const load = () => state.run()

  function choosePlace(index: number) {
    place.value = index
    void load()
  }

  function chooseMaterial(chosen: M) {
    material.value = chosen
    void load()
  }

  /** Clears the place or the material; the other filter stays. */
  function clear(filter: 'place' | 'material') {
    if (filter === 'place') place.value = null
    else material.value = ''
    void load()
  }

  const toggle = () => (open.value = !open.value)

  return { open, place, material, rows, total, state, load, choosePlace, chooseMaterial, clear, toggle }
}
