/*
 * Drives the log queue through the `fakes` of storage, network, pictures and server. Each test
 * first queues an entry whose pictures are kept on the device, then scripts how the server answers
 * uploads, and then calls resend, which uploads the pictures before it sends the entry. The
 * outcome is read from the bodies the server received, the entries left under `rz_info` and the
 * pictures still kept. The script has to be in place before the first resend, because that is when
 * the uploads start.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { networkDown, raw } from '@/platform/fakes'
import { decode } from '@/utils/offline'
import { offlineForm } from '@/utils/offlineForm'
import { logQueue, type LogBody } from './logQueue'
import { jsonText } from '../../../contracts/jsonText'

type UploadAnswer = 'ok' | 'no answer' | 'reply lost' | 'refused' | 'disk full'

/**
 * Submits with the network off so that the entry lands in the queue, then turns the network on for
 * the resend. With the default two pictures the labels are [] and ['质量'], so a swapped order would
 * show in the assertions. Returns the kept ids in picture order.
 */
async function queuedLog(pictures = 2) {
  const locals = []
  for (let i = 0; i < pictures; i++) locals.push(await fakes.pictures.keep(`pick://${i}`))
  const body: LogBody = {
    project_id: '7',
    date: '2026-03-02',
    tomorrowjson: jsonText([{ content: '浇筑', bq: '', sn: 1 }]),
    problemjson: jsonText([]),
    filejson: jsonText(locals.map((local, i) => ({ bq: i ? ['质量'] : [], file: '', local }))),
  }
  fakes.network.type = 'none'
  await offlineForm(logQueue).submit(body)
  fakes.network.type = 'wifi'
  return locals
}

/** The server side of uploads: answers in turn as scripted, and names each file it stored. */
function uploads(script: UploadAnswer[]) {
  const stored: string[] = []
  fakes.server.onUpload(() => {
    const answer = script.shift() ?? 'ok'
    if (answer === 'no answer') networkDown()
    if (answer === 'refused') return { code: 0, msg: '文件类型不支持', data: null }
    if (answer === 'disk full') return raw(507, { code: 0, msg: '服务器存储空间不足，请联系管理员', data: null })
    // Numbered by its place in `stored`: the first file ends in 1.jpg. A lost reply fails after
    // the push, so that file counts; an upload without an answer fails before it and leaves no
    // file.
    const url = `/uploads/20260302/${String(stored.length + 1).padStart(24, '0')}.jpg`
    stored.push(url)
    if (answer === 'reply lost') networkDown()
    return { code: 1, msg: '上传成功', data: { url } }
  })
  return stored
}

const sentLogs = () => fakes.server.sent('constructionlogAdd') as Array<LogBody & { submit_key: string }>
const queue = () => ((fakes.storage.get('rz_info') as unknown[]) || []).map((v) => decode<LogBody>(v))
const pictures = (body: LogBody) => JSON.parse(body.filejson) as Array<{ bq: string[]; file: string; local?: string }>

async function resend() {
  await offlineForm(logQueue).resend()
  // The queue's onLeave releases the pictures without being awaited, so their removal shows only
  // after this flush.
  await flushPromises()
}

describe('queued log with pictures kept on the device', () => {
  // `files` holds 1-based places in `stored`. When the reply is lost, picture 1 is stored as
  // number 1 and again as number 2, then picture 2 as number 3, so the entry goes out with [2, 3].
  it.each<[string, UploadAnswer[][], { sent: number; files: number[] | null; queued: boolean; refused?: RegExp }]>([
    ['uploaded, then the entry is sent once with both paths', [['ok', 'ok']], { sent: 1, files: [1, 2], queued: false }],
    ['an upload without an answer keeps the entry and both pictures; the next resend goes on', [['no answer'], ['ok', 'ok']], { sent: 1, files: [1, 2], queued: false }],
    ['the second upload fails: the first keeps its path and is not uploaded again', [['ok', 'no answer'], ['ok']], { sent: 1, files: [1, 2], queued: false }],
    ['an upload whose reply was lost is uploaded again: the entry holds each picture once', [['reply lost'], ['ok', 'ok']], { sent: 1, files: [2, 3], queued: false }],
    ['an upload the server has no room for keeps the entry and its pictures for the next resend', [['disk full'], ['ok', 'ok']], { sent: 1, files: [1, 2], queued: false }],
    ['a refused upload marks the entry refused with the msg; it is never resent on its own', [['refused'], []], { sent: 0, files: null, queued: true, refused: /^图片1：文件类型不支持$/ }],
  ])('%s', async (_case, rounds, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const locals = await queuedLog()
    // One script serves all rounds, since a failed upload ends its round before the next picture
    // is tried. In the refused case nothing is left for round two: an upload there would get 'ok'
    // and the entry would be sent, breaking the expected 0.
    const stored = uploads(rounds.flat())
    for (let r = 0; r < rounds.length; r++) await resend()
    expect(sentLogs()).toHaveLength(expected.sent)
    if (expected.files) {
      const sent = sentLogs()[0]!
      expect(pictures(sent)).toEqual([
        { bq: [], file: stored[expected.files[0]! - 1] },
        { bq: ['质量'], file: stored[expected.files[1]! - 1] },
      ])
      // Kept pictures go once their entry is stored.
      expect(fakes.pictures.kept.size).toBe(0)
    }
    expect(queue().length > 0).toBe(expected.queued)
    if (expected.refused) {
      expect(queue()[0]!.refused).toMatch(expected.refused)
      expect([...fakes.pictures.kept.keys()]).toEqual(locals)
    }
  })

  it('before it is stored, a waiting entry keeps its pictures on the device and in the queue', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const locals = await queuedLog()
    uploads(['no answer'])
    await resend()
    expect(pictures(queue()[0]!.entry).map((p) => p.local)).toEqual(locals)
    expect([...fakes.pictures.kept.keys()]).toEqual(locals)
  })

  it('the server refuses the entry: it stays with its msg and its pictures, uploaded once, and is not resent', async () => {
    await queuedLog()
    const stored = uploads([])
    fakes.server.on('constructionlogAdd', { code: 0, msg: '标签不存在', data: null })
    await resend()
    await resend()
    expect(sentLogs()).toHaveLength(1)
    // Two files after two resends: the paths were saved into the entry before the server refused
    // it.
    expect(stored).toHaveLength(2)
    const [q] = queue()
    expect(q!.refused).toBe('标签不存在')
    expect(pictures(q!.entry).map((p) => p.file)).toEqual(stored)
  })

  it('a kept picture the device lost marks the entry refused, saying which', async () => {
    const locals = await queuedLog()
    await fakes.pictures.remove([locals[1]!])
    uploads([])
    // Picture 1 still uploads; opening the second id then fails, and index 1 becomes 图片2 in the
    // message. The entry is not sent, because preparing it threw.
    await resend()
    expect(queue()[0]!.refused).toBe('图片2已不在本机，请重新选择')
    expect(sentLogs()).toEqual([])
  })
})
