// Whether the device reports no network, followed as it changes; shared by every page's bar.
import { shallowRef } from 'vue'
import { platform, type Network } from '../index'

export const networkGone = shallowRef(false)

const followed = new WeakSet<Network>()

/** Follows the platform's network (once): its type now, then each time it goes or comes back. */
export function followNetwork() {
  const network = platform.network
  if (followed.has(network)) return
  followed.add(network)
  const check = () =>
    void network.getType().then(
      (type) => (networkGone.value = type === 'none'),
      () => {},
    )
  network.onOffline(check)
  network.onOnline(check)
  check()
}
