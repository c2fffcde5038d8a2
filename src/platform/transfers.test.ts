import { afterEach, describe, expect, it, vi } from 'vitest'
import { tempFiles } from './files'
import { upload } from './transfers'

/** A request that answers at once and keeps the form it was sent. */
class RecordingRequest {
  static sent: FormData[] = []
  status = 200
  responseText = '{"code":1}'
  timeout = 0
  upload = {}
  onload: (() => void) | null = null
  open() {}
  setRequestHeader() {}
  send(form: FormData) {
    RecordingRequest.sent.push(form)
    // Answers in a microtask, after `send` has returned, as a real request would not call back
    // from within it.
    queueMicrotask(() => this.onload?.())
  }
  abort() {}
}

afterEach(() => {
  vi.unstubAllGlobals()
  RecordingRequest.sent = []
})

describe('an upload', () => {
  // An empty name falls back to "file" and gains .jpg from its type; a name with an extension
  // stays; without a type nothing is added.
  it.each([
    ['image', 'image/png', 'image.png'],
    ['', 'image/jpeg', 'file.jpg'],
    ['现场.HEIC', 'image/heic', '现场.HEIC'],
    ['notes', '', 'notes'],
  ])('of "%s" (%s) is sent under the name "%s", so that the server keeps its type', async (name, type, sent) => {
    vi.stubGlobal('XMLHttpRequest', RecordingRequest)
    const path = tempFiles.put(new File(['x'], name, { type }))
    await upload({ url: '/api/common/upload', filePath: path, name: 'file' })
    expect((RecordingRequest.sent[0]!.get('file') as File).name).toBe(sent)
  })
})
