// The operations the entry page sends, kept out of the catalogue's module (`api.ts` re-exports them).
import { op } from './operation'

export const dlimage = op('dlimage')
