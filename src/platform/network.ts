// Network type query; "none" means no network.

export interface Network {
  getType(): Promise<string>
  /** Calls `listener` each time the device reports that the network is back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void
  /** Calls `listener` each time the device reports that the network is gone; returns the unsubscribe. */
  onOffline(listener: () => void): () => void
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/** Calls a listener on each of the window's `name` events; returns the unsubscribe. */
const on = (name: 'online' | 'offline') => (listener: () => void) => {
  addEventListener(name, listener)
  return () => removeEventListener(name, listener)
}

export function browserNetwork(): Network {
  return {
    async getType() {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
      const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
      if (conn?.type === 'none') return 'none'
      if (conn?.type === 'wifi') return 'wifi'
      return conn?.effectiveType || 'unknown'
    },
    onOnline: on('online'),
    onOffline: on('offline'),
  }
}

export function scriptedNetwork(type = 'wifi'): Network & { type: string; reconnect(type?: string): void; disconnect(): void } {
  const listeners = new Set<() => void>()
  const gone = new Set<() => void>()
  const net = {
    type,
    async getType() {
      return net.type
    },
    onOnline(listener: () => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    onOffline(listener: () => void) {
      gone.add(listener)
      return () => void gone.delete(listener)
    },
    /** The network comes back, and the device says so. */
    reconnect(type = 'wifi') {
      net.type = type
      for (const fn of [...listeners]) fn()
    },
    /** The network goes, and the device says so. */
    disconnect() {
      net.type = 'none'
      for (const fn of [...gone]) fn()
    },
  }
  return net
}
