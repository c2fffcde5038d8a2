/*
 * Checks the shared helpers of the library without mounting a page. Rights, location texts,
 * addresses and file names are compared as input and result; renaming also passes through the fake
 * dialog and server, whose answers must be set before the call.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/runtime/url'
import { flushPromises } from '@vue/test-utils'
import { downloadAddress, fileName, folderPage, hasRight, locationText, renameItem } from './library'

describe('rights in qx', () => {
  it.each([
    ['add,del', true, true],
    [['add', 'del'], true, true],
    ['add', true, false],
    [['del'], false, true],
    ['address,delete', false, false],
    [['addx', ' del '], false, true],
    ['', false, false],
    [[], false, false],
    [null, false, false],
    [undefined, false, false],
  ])('qx %j: add %s, del %s', (qx, add, del) => {
    // Words must match whole: "address,delete" splits into "address" and "delete" and grants
    // neither right. Elements of a list are trimmed, so " del " counts.
    expect(hasRight({ qx: qx as never }, 'add')).toBe(add)
    expect(hasRight({ qx: qx as never }, 'del')).toBe(del)
  })

  it('no user record grants nothing', () => {
    expect(hasRight(null, 'add')).toBe(false)
  })
})

describe('location text', () => {
  it.each([
    ['wendang/k3y/合同/2026', '合同/2026'],
    ['wendang/k3y/合同', '合同'],
    ['wendang/k3y', ''],
    ['wendang', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (path, text) => {
    expect(locationText(path)).toBe(text)
  })

  it('travels to the folder screen intact, with its own id', () => {
    // "&", "=" and "?" in the folder name would break up the query if buildUrl left them
    // unescaped.
    const url = folderPage({ id: 12, type: 1, title: 'A&B', attachfile: 'wendang/k/A&B/x=1 ?' })
    expect(parseUrl(url)).toEqual({ path: 'document/detail_list/detail_list', query: { id: '12', tit_txt: 'A&B/x=1 ?' } })
    // Passing false leaves tit_txt out altogether.
    expect(parseUrl(folderPage({ id: 3, type: 1, title: 'x', attachfile: 'wendang/k/x' }, false)).query).toEqual({ id: '3' })
  })
})

describe('download address', () => {
  it.each([
    ['uploads/20260101/ab.pdf', '/uploads/20260101/ab.pdf'],
    ['/uploads/20260101/ab.pdf', '/uploads/20260101/ab.pdf'],
    // a stored file's signed address keeps its seal as it came
    ['uploads/tr6i00.5YcEkO3QoDUYN8jTTL1PZpqCsBuf-9r_/seed/ab.pdf', '/uploads/tr6i00.5YcEkO3QoDUYN8jTTL1PZpqCsBuf-9r_/seed/ab.pdf'],
    ['wendang/k/1#箱变/50% 完成?', '/wendang/k/1%23%E7%AE%B1%E5%8F%98/50%25%20%E5%AE%8C%E6%88%90%3F'],
  ])('%j → %j: base address, "/" and the path, each part escaped', (path, address) => {
    expect(downloadAddress(path)).toBe(address)
    // Reads the address back as a URL: an unescaped "#" or "?" would end the pathname early.
    // slice(1) drops the empty part before the leading "/".
    expect(new URL(address, 'http://h').pathname.split('/').map(decodeURIComponent).slice(1)).toEqual(path.replace(/^\//, '').split('/'))
  })
})

describe('a file keeps its type', () => {
  it.each([
    ['采购合同.pdf', 'uploads/1/a.pdf', '采购合同.pdf'],
    ['拍照文件1798239708744', 'uploads/1/a.jpg', '拍照文件1798239708744.jpg'],
    ['报告v1.2', 'uploads/1/a.docx', '报告v1.2.docx'],
    ['说明', 'uploads/1/a', '说明'],
  ])('"%s" (stored as %s) is saved as "%s"', (title, attachfile, name) => {
    // ".2" in "报告v1.2" does not pass for an extension, so ".docx" is still added; "说明" has none to
    // borrow.
    expect(fileName({ title, attachfile })).toBe(name)
  })

  it.each([
    [2, '合同.pdf', 'uploads/1/a.pdf', '终版合同', '终版合同.pdf'],
    [2, '合同.pdf', 'uploads/1/a.pdf', '终版合同.docx', '终版合同.docx'],
    [2, '合同.pdf', 'uploads/1/a.pdf', '合同v2.1', '合同v2.1.pdf'],
    [2, '拍照文件1798239708744', 'uploads/1/a.jpg', '塔筒吊装', '塔筒吊装.jpg'],
    [2, '合同.pdf', 'uploads/1/a.pdf', '', ''],
    [1, '合同', 'wendang/k/合同', '合同归档', '合同归档'],
  ])('renaming item of type %i "%s" to "%s" sends "%s"', async (type, title, attachfile, typed, sent) => {
    fakes.ui.modalAnswers.push({ confirm: true, content: typed })
    fakes.server.on('fileUpTitle', { code: 1, msg: '修改成功', data: null })
    // Not awaited; the flush below lets dialog and request finish.
    void renameItem({ id: 4, type, title, attachfile })
    await flushPromises()
    // A file typed without extension keeps its old one, "合同v2.1" becoming "合同v2.1.pdf". An empty
    // name stays empty, and a folder's name is sent as typed.
    expect(fakes.server.sent('fileUpTitle')).toEqual([{ title: sent, id: 4 }])
  })
})
