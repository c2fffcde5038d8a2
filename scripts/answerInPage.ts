// Benches that time the page alone give it the server's replies ahead, answered from inside it.
/** Answers the page's operations from the prepared replies inside the page, without a network round trip. */
export function answerInPage(prepared: Record<string, string>) {
  return `(() => {
    const prepared = ${JSON.stringify(prepared)}
    const real = window.fetch
    window.fetch = (input, init) => {
      const op = String(input).split('?')[0].split('/').pop()
      if (op in prepared) return Promise.resolve(new Response(prepared[op], { status: 200, headers: { 'content-type': 'application/json' } }))
      return real(input, init)
    }
  })()`
}
