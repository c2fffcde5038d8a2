// Uploads and downloads of files, fetched on first use: the entry page needs neither.
import { config } from '@/config'
import { withTypeExtension } from './fileNames'
import { tempFiles } from './files'
import { HttpFailure, withTimeout, type DownloadRequest, type DownloadResponse, type UploadRequest, type UploadResponse } from './httpBase'

/**
 * Resolves with whatever status the server answers, a 404 or 500 included, so the caller has to
 * look at statusCode. A missing file, an abort, a timeout or a network failure rejects with
 * HttpFailure.
 */
export function upload(req: UploadRequest): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const file = tempFiles.get(req.filePath)
    if (!file) {
      reject(new HttpFailure('uploadFile:fail file not found'))
      return
    }
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    // The server keeps the extension, by which it serves the file under its type.
    form.append(req.name, file, withTypeExtension(file.name || 'file', file.type))
    // A signal that is already aborted fires no further abort event, so the listener below would
    // never stop this upload.
    if (req.signal?.aborted) {
      reject(new HttpFailure('uploadFile:fail abort'))
      return
    }
    const xhr = new XMLHttpRequest()
    req.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout ?? config.timeouts.upload
    // Headers can be set only after open(); before it, setRequestHeader throws.
    for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
    if (req.onProgress) {
      const report = req.onProgress
      xhr.upload.onprogress = (e) => {
        const total = e.lengthComputable ? e.total : file.size
        // 300 of 1200 bytes report 25; a total of 0 reports 0 instead of dividing by zero.
        report({ progress: total ? Math.round((e.loaded / total) * 100) : 0, loaded: e.loaded, total })
      }
    }
    xhr.onload = () => {
      tempFiles.uploaded(req.filePath)
      resolve({ statusCode: xhr.status, data: xhr.responseText })
    }
    xhr.onerror = () => reject(new HttpFailure('uploadFile:fail network'))
    xhr.ontimeout = () => reject(new HttpFailure('uploadFile:fail timeout'))
    xhr.onabort = () => reject(new HttpFailure('uploadFile:fail abort'))
    xhr.send(form)
  })
}

/**
 * As with upload, an HTTP error status still resolves, with the response's body stored as the
 * temporary file.
 */
export function download(req: DownloadRequest): Promise<DownloadResponse> {
  return withTimeout(req.timeout ?? config.timeouts.download, 'downloadFile', async (signal) => {
    const res = await fetch(req.url, { headers: req.header, signal })
    const blob = await res.blob()
    // The last part of the path, without the query: "/a/b%20c.pdf?x=1" gives "b c.pdf", and a path
    // ending in "/" gives "download".
    const name = decodeURIComponent(new URL(req.url, location.href).pathname.split('/').pop() || 'download')
    const path = tempFiles.put(new File([blob], name, { type: blob.type }))
    return { statusCode: res.status, tempFilePath: path }
  })
}
