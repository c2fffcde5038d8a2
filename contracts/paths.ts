// The path rule of the operations; kept free of imports so the client can take it alone.
const INDEX_OPERATIONS = new Set(['dlimage', 'flljt', 'gongyislist', 'ljt', 'version', 'yasuo', 'yingyong', 'ysxy'])

/** Where an operation lives on the server. */
export function pathOf(name: string): string {
  if (name === 'cx_fb') return '/api/user/fb'
  return (INDEX_OPERATIONS.has(name) ? '/api/index/' : '/api/user/') + name
}
