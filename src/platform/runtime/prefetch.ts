// Code fetched ahead while the browser is idle, and not run: a module preload, which the browser
// fetches, compiles and keeps for the import that later asks for the same address.
const asked = new Set<string>()

export function prefetchModule(url: string) {
  if (typeof document === 'undefined' || asked.has(url)) return
  asked.add(url)
  const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 200))
  idle(() => {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = url
    link.fetchPriority = 'low'
    // without a network: asked again the next time
    link.onerror = () => {
      asked.delete(url)
      link.remove()
    }
    document.head.appendChild(link)
  })
}
