// The storage keys of the seven forms that queue their submissions without a network, in the order
// the list of waiting entries shows them; the forms' settings are gathered beside that list
// (src/project/pending/queues.ts).
export const QUEUE_KEYS = ['tq_info', 'wgl_info', 'rz_info', 'rk_info', 'ck_info', 'th_info', 'dbzj_info'] as const

export type QueueKey = (typeof QUEUE_KEYS)[number]

/** The list of every waiting and refused entry. */
export const PENDING_PAGE = '/project/pending/pending'
