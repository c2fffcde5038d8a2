/*
 * Sends JSON requests with fetch under a time limit, and loads the transfer code only when an
 * upload or download is asked for. Any HTTP status resolves, 404 and 500 included; a request that
 * gets no answer rejects with HttpFailure.
 */
import { config } from '@/config'
import { withTimeout, type Http } from './httpBase'

function decode(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function browserHttp(): Http {
  return {
    request(req) {
      return withTimeout(req.timeout ?? config.timeouts.request, 'request', async (signal) => {
        const res = await fetch(req.url, {
          method: req.method ?? 'POST',
          headers: req.header,
          body: req.data === undefined ? undefined : JSON.stringify(req.data),
          signal,
        })
        // The body is read inside the timed callback, so a stalled body also counts towards the
        // limit.
        return { statusCode: res.status, data: decode(await res.text()) }
      })
    },

    // Uploads and downloads: their code is fetched with the first of them.
    upload: async (req) => (await import('./transfers')).upload(req),
    download: async (req) => (await import('./transfers')).download(req),
  }
}
