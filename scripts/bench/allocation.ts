// The allocation of a computed record of 50 materials over 200 places each, as the form runs it on
// every keystroke and the summary on every tick.
import { allocate, INBOUND_ALLOCATION, reallocate, TRANSFER_ALLOCATION, type AllocationRow } from '../../src/project/materials/computed/allocation'
import type { BenchContext } from '../bench'

const PLACES = 200
const LINES = 50
const RUNS = 60

/** Places with varied stock, consumption and remaining demand; about one in six ends up capped. */
function line(seed: number): { rows: AllocationRow[]; supply: number } {
  // The remainders vary the places but are the same on each run, so figures can be compared. For
  // seed 0, i = 2 gives x = 883: stock 3, demand 3 + 400 + 883 = 1286, selected. Where x divides
  // by 6, demand is only 5 to 24 above stock, which is what makes a cap likely.
  const rows = Array.from({ length: PLACES }, (_v, i) => {
    const x = (i * 7919 + seed * 104729) % 997
    const stock = x % 40
    return {
      field_name: `${i + 1}#场区仓库`,
      ckkc_num: stock,
      kc_num: x % 9,
      fpkc_num: 0,
      zy_lv: 1 + (x % 13),
      zy_num: String(2 + (x % 7)),
      zl: stock + (x % 6 === 0 ? 5 + (x % 20) : 400 + x),
      dh_num: 0,
      is_selcet: x % 10 !== 0,
    }
  })
  return { rows, supply: 20_000 + seed * 37 }
}

/**
 * Sorts a copy, so the caller's order stays. With 60 runs it takes index 30, the upper of the two
 * middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export default async function bench({ report }: BenchContext) {
  const lines = Array.from({ length: LINES }, (_v, i) => line(i))
  const time = (fn: () => void) => {
    // Ten untimed runs first, so that the engine has compiled the code before measuring starts.
    for (let i = 0; i < 10; i++) fn()
    const runs: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now()
      fn()
      runs.push(performance.now() - t)
    }
    return runs
  }
  let capped = 0
  const form = time(() => {
    // Reset on each run; otherwise the count would add up over all 70 runs.
    capped = 0
    for (const l of lines) capped += allocate(l.rows, l.supply, INBOUND_ALLOCATION).filter((f) => f.is_cc).length
  })
  const transfer = time(() => {
    for (const l of lines) allocate(l.rows, l.supply, TRANSFER_ALLOCATION, '1#场区仓库')
  })
  const summary = time(() => {
    for (const l of lines) reallocate(l.rows, l.supply)
  })
  console.log(`     ${LINES} lines × ${PLACES} places, ${capped} rows capped`)
  report('allocation, computed inbound (median)', median(form), 'ms', 5)
  // No budget is passed, so a single slow run is printed but cannot fail the bench.
  report('allocation, computed inbound (slowest)', Math.max(...form), 'ms')
  report('allocation, computed transfer (median)', median(transfer), 'ms', 5)
  report('summary recomputation (median)', median(summary), 'ms', 5)
}
