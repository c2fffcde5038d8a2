/** Errors that reach Vue from handlers and hooks; a transport failure has already been shown. */
export function appError(err: unknown, _instance: unknown, info: string) {
  if ((err as { name?: string } | null)?.name === 'TransportError') return
  console.error(err, info)
}
