/*
 * Checks, for each of the four document pages, how it is registered and that showing it stores the
 * user record.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/pages'
import { mountPage } from '@/test/mountPage'
import { reply, userRecord } from './testing'

const PATHS = ['document/index/index', 'document/searchFile/searchFile', 'document/detail_list/detail_list', 'document/fileList/fileList']

describe('the document area', () => {
  it.each(PATHS)('%s is registered with its own header and no title', (path) => {
    expect(pages.find((p) => p.path === path)).toMatchObject({ title: '', header: 'own' })
  })

  it.each(PATHS)('%s stores the user record under users on every show, a text qx included', async (path) => {
    const component = await pages.find((p) => p.path === path)!.load()
    fakes.server.on('userInfo', reply(userRecord('add,del')))
    // as the library leaves it for the screens it opens
    fakes.storage.set('users', userRecord('add,del'))
    const page = await mountPage(component, { id: '4' })
    expect(fakes.storage.get('users')).toEqual(userRecord('add,del'))
    // The second record differs in rights, now a list, and in company, so the last check passes
    // only if the new show replaced the stored one.
    fakes.server.on('userInfo', reply(userRecord(['del'], 2)))
    await page.show()
    expect(fakes.storage.get('users')).toEqual(userRecord(['del'], 2))
  })
})
