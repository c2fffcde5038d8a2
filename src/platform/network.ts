// Network type query; "none" means no network.

export interface Network {
  getType(): Promise<string>
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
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
  }
}

export function scriptedNetwork(type = 'wifi'): Network & { type: string } {
  const net = {
    type,
    async getType() {
      return net.type
    },
  }
  return net
}
