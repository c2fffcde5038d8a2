/*
 * Tables of inputs and expected results fix how a name's extension is found, added from a MIME
 * type, or carried over to a newly typed name.
 */
import { describe, expect, it } from 'vitest'
import { extensionOf, renamedKeepingExtension, withTypeExtension } from './fileNames'

describe('file names', () => {
  it.each([
    ['图.PNG', '.PNG'],
    ['/uploads/20260101/ab.jpg', '.jpg'],
    ['archive.tar.gz', '.gz'],
    ['报告v1.2', ''],
    ['拍照文件1798239708744', ''],
    ['.profile', ''],
    ['dir.d/readme', ''],
    ['a.toolongextension', ''],
  ])('"%s" ends with the extension "%s"', (name, ext) => {
    // In ".profile" the dot sits at index 0, which is refused, and "toolongextension" has 16
    // characters, past the limit of eight.
    expect(extensionOf(name)).toBe(ext)
  })

  it.each([
    ['image', 'image/png', 'image.png'],
    ['blob', 'image/jpeg', 'blob.jpg'],
    ['IMG_1.HEIC', 'image/heic', 'IMG_1.HEIC'],
    ['photo.jpg', 'image/png', 'photo.jpg'],
    ['scan', 'application/pdf; charset=binary', 'scan.pdf'],
    ['data', '', 'data'],
    ['data', 'application/x-unknown', 'data'],
  ])('"%s" of type "%s" travels as "%s"', (name, type, sent) => {
    // Parameters after the semicolon are cut before the lookup, so the PDF row still finds ".pdf".
    expect(withTypeExtension(name, type)).toBe(sent)
  })

  it.each([
    ['终版', '.pdf', '终版.pdf'],
    ['终版.docx', '.pdf', '终版.docx'],
    [' 终版 ', '.pdf', '终版.pdf'],
    ['', '.pdf', ''],
    ['终版', '', '终版'],
  ])('typing "%s" for a file of extension "%s" names it "%s"', (typed, ext, name) => {
    expect(renamedKeepingExtension(typed, ext)).toBe(name)
  })
})
