// The fixed words of the day's quantity entry, shared by the screens and the server. Plain values
// without schemas: a screen importing them brings no TypeBox into its chunk.

/** The holding modes of a machine row. */
export const HOLDING_MODES = ['自有', '租用', '混合'] as const

/** The worker classes of the labour filter `gz`. */
export const WORKER_CLASSES = ['小工', '大工', '特工'] as const
