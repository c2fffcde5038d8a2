// The submission keys of the computed bookings. While the computed form that handed its lines over
// stays open, a booking goes under one key whichever distribution page confirms it: a retry after
// a lost answer, or the same distribution confirmed again after "返回上级" led back to the form, is
// answered by the server as the first time and booked once. Other content is another booking,
// under a key of its own.
import { canonical } from '@/utils/offline'
import { randomKey } from '@/utils/offlineForm'

const keys = new Map<string, string>()

/** The key of a booking by its operation and its body. */
export function bookingKey(operation: string, body: object): string {
  const content = operation + ' ' + canonical(body)
  let key = keys.get(content)
  if (key === undefined) {
    key = randomKey()
    keys.set(content, key)
  }
  return key
}

/** A computed form opened anew or closed: its bookings are behind it. */
export function forgetBookingKeys(): void {
  keys.clear()
}
