/*
 * Holds the exported operations against a table of names and paths, so that an operation added,
 * dropped or sent elsewhere shows up here. Each row is then called once and the request that
 * reached the fake server is compared. Logout is kept apart, since it takes a token instead of a
 * body and settles to true or false. The fakes are installed afresh before each test by the shared
 * setup, so the recorded requests are those of the running test alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { networkDown, raw } from '@/platform/fakes'
import * as api from './api'

// Every operation of the server with its path.
const operations: Array<[string, string]> = [
  ['bufengc', '/api/user/bufengc'],
  ['bufengcs', '/api/user/bufengcs'],
  ['caosong', '/api/user/caosong'],
  ['ckfb', '/api/user/ckfb'],
  ['ckfieldList', '/api/user/ckfieldList'],
  ['constructionUp', '/api/user/constructionUp'],
  ['constructionlogAdd', '/api/user/constructionlogAdd'],
  ['constructionlogInfo', '/api/user/constructionlogInfo'],
  ['constructionlogList', '/api/user/constructionlogList'],
  ['constructionplanJindu', '/api/user/constructionplanJindu'],
  ['constructionplanJinducq', '/api/user/constructionplanJinducq'],
  ['constructionplanJindufb', '/api/user/constructionplanJindufb'],
  ['constructionplanJindufbcq', '/api/user/constructionplanJindufbcq'],
  ['constructionplanJindufxcq', '/api/user/constructionplanJindufxcq'],
  ['constructionplanList', '/api/user/constructionplanList'],
  ['constructionplanListlcq', '/api/user/constructionplanListlcq'],
  ['constructionplanListlxs', '/api/user/constructionplanListlxs'],
  ['constructionplanLists', '/api/user/constructionplanLists'],
  ['cqfieldList', '/api/user/cqfieldList'],
  ['cqfieldLists', '/api/user/cqfieldLists'],
  ['cx_fb', '/api/user/fb'],
  ['departmentuser', '/api/user/departmentuser'],
  ['departmentuserList', '/api/user/departmentuserList'],
  ['diaobock', '/api/user/diaobock'],
  ['diaobockjieshou', '/api/user/diaobockjieshou'],
  ['diaobockjieshouzj', '/api/user/diaobockjieshouzj'],
  ['dlimage', '/api/index/dlimage'],
  ['fanhuifx', '/api/user/fanhuifx'],
  ['fanhuifxcq', '/api/user/fanhuifxcq'],
  ['fenxianggc', '/api/user/fenxianggc'],
  ['fenxianggcs', '/api/user/fenxianggcs'],
  ['fenxianggcss', '/api/user/fenxianggcss'],
  ['fieldList', '/api/user/fieldList'],
  ['fileAdd', '/api/user/fileAdd'],
  ['fileDel', '/api/user/fileDel'],
  ['fileList', '/api/user/fileList'],
  ['fileLists', '/api/user/fileLists'],
  ['fileListss', '/api/user/fileListss'],
  ['fileUpPid', '/api/user/fileUpPid'],
  ['fileUpTitle', '/api/user/fileUpTitle'],
  ['filesAdd', '/api/user/filesAdd'],
  ['flljt', '/api/index/flljt'],
  ['frontList', '/api/user/frontList'],
  ['fxpriceList', '/api/user/fxpriceList'],
  ['ggmarerialcqxqList', '/api/user/ggmarerialcqxqList'],
  ['ggmaterialList', '/api/user/ggmaterialList'],
  ['ghscq', '/api/user/ghscq'],
  ['gonghuofenbao', '/api/user/gonghuofenbao'],
  ['gongyislist', '/api/index/gongyislist'],
  ['gthuoList', '/api/user/gthuoList'],
  ['gydw', '/api/user/gydw'],
  ['gydwjs', '/api/user/gydwjs'],
  ['jindu', '/api/user/jindu'],
  ['jsf', '/api/user/jsf'],
  ['jsmaterialwarehousingAdd', '/api/user/jsmaterialwarehousingAdd'],
  ['jtuomList', '/api/user/jtuomList'],
  ['kcList', '/api/user/kcList'],
  ['kccangku', '/api/user/kccangku'],
  ['kclists', '/api/user/kclists'],
  ['labelList', '/api/user/labelList'],
  ['ljt', '/api/index/ljt'],
  ['login', '/api/user/login'],
  ['marerialcqxqList', '/api/user/marerialcqxqList'],
  ['marerialcqxqListkc', '/api/user/marerialcqxqListkc'],
  ['marerialcqxqLists', '/api/user/marerialcqxqLists'],
  ['marerialcqxqListss', '/api/user/marerialcqxqListss'],
  ['marerialcqxqListszj', '/api/user/marerialcqxqListszj'],
  ['marerialcqxqcklist', '/api/user/marerialcqxqcklist'],
  ['marerialcqxqlingyong', '/api/user/marerialcqxqlingyong'],
  ['materialList', '/api/user/materialList'],
  ['materialoutboundAdd', '/api/user/materialoutboundAdd'],
  ['materialoutboundList', '/api/user/materialoutboundList'],
  ['materialreturnAdd', '/api/user/materialreturnAdd'],
  ['materialReverse', '/api/user/materialReverse'],
  ['materialreturnList', '/api/user/materialreturnList'],
  ['materialtransferAdd', '/api/user/materialtransferAdd'],
  ['materialtransferList', '/api/user/materialtransferList'],
  ['materialtransferjsAdd', '/api/user/materialtransferjsAdd'],
  ['materialwarehousingAdd', '/api/user/materialwarehousingAdd'],
  ['materialwarehousingList', '/api/user/materialwarehousingList'],
  ['mechanicsList', '/api/user/mechanicsList'],
  ['messageboardAdd', '/api/user/messageboardAdd'],
  ['messageboardDel', '/api/user/messageboardDel'],
  ['messageboardList', '/api/user/messageboardList'],
  ['passwordUp', '/api/user/passwordUp'],
  ['projectuserInfo', '/api/user/projectuserInfo'],
  ['projectuserList', '/api/user/projectuserList'],
  ['projectuserUp', '/api/user/projectuserUp'],
  ['projectuserUps', '/api/user/projectuserUps'],
  ['qiehuan', '/api/user/qiehuan'],
  ['quanxian', '/api/user/quanxian'],
  ['rjlDel', '/api/user/rjlDel'],
  ['supplierUp', '/api/user/supplierUp'],
  ['supplymaterialsList', '/api/user/supplymaterialsList'],
  ['supplymaterialsLists', '/api/user/supplymaterialsLists'],
  ['thfb', '/api/user/thfb'],
  ['tuihuodw', '/api/user/tuihuodw'],
  ['uomList', '/api/user/uomList'],
  ['userInfo', '/api/user/userInfo'],
  ['version', '/api/index/version'],
  ['weatherAdd', '/api/user/weatherAdd'],
  ['weatherDel', '/api/user/weatherDel'],
  ['weatherList', '/api/user/weatherList'],
  ['weatherUp', '/api/user/weatherUp'],
  ['wgjixieList', '/api/user/wgjixieList'],
  ['wglAdd', '/api/user/wglAdd'],
  ['wglList', '/api/user/wglList'],
  ['wgrengongList', '/api/user/wgrengongList'],
  ['xmdivideList', '/api/user/xmdivideList'],
  ['yasuo', '/api/index/yasuo'],
  ['yingyong', '/api/index/yingyong'],
  ['yingyongAdd', '/api/user/yingyongAdd'],
  ['yingyongDel', '/api/user/yingyongDel'],
  ['yingyongList', '/api/user/yingyongList'],
  ['yingyongUp', '/api/user/yingyongUp'],
  ['ysxy', '/api/index/ysxy'],
  ['zhuce', '/api/user/zhuce'],
  ['zpkList', '/api/user/zpkList'],
]

describe('endpoint catalogue', () => {
  // The filter drops the exports that don't fit the table's pattern of one name, one path and a
  // body; a new helper exported from api would need to be named there too.
  it('has exactly the server\'s operations', () => {
    // logout takes the token it ends, not a body (below)
    const exported = Object.keys(api).filter((k) => !['uploadFile', 'UPLOAD_PATH', 'logout'].includes(k))
    // Both sides are sorted the same way, so the table's own order doesn't matter. map makes a new
    // array, which leaves the table itself unsorted for the tests below.
    expect(exported.sort()).toEqual(operations.map(([n]) => n).sort())
    // The count is pinned separately: adding an operation to both api and the table still fails
    // until this number is changed as well.
    expect(operations).toHaveLength(118)
  })

  // One test per row, so a failure names its operation. The path is written out because it can't
  // be derived from the name: cx_fb posts to /api/user/fb, and some operations lie under
  // /api/index.
  it.each(operations)('%s posts its body unchanged to %s', async (name, path) => {
    // the same body to every operation: most of them refuse it
    fakes.server.refusalsExpected = true
    const body = { project_id: '7', name: 'x' }
    // The cast is needed because the body doesn't fit the typed parameters of the operations. The
    // reply is ignored: a refusal by the server comes back as a reply, and what counts here is the
    // request.
    await (api as unknown as Record<string, (b?: object) => Promise<unknown>>)[name]!(body)
    const [req] = fakes.server.requests
    expect(req!.url).toBe(path)
    // Compared with a fresh literal rather than with body: if an operation changed the object it
    // was given, body would have changed along with the request and the difference would go
    // unseen.
    expect(req!.data).toEqual({ project_id: '7', name: 'x' })
  })

  // The two cases must stay distinct: a missing body is sent as undefined, not turned into {}.
  it('sends no fields for a call without a body, and {} for an empty object', async () => {
    await api.dlimage()
    await api.version({})
    // The calls were awaited one after the other, so the requests stand in call order.
    const [dl, ver] = fakes.server.requests
    expect(dl!.data).toBeUndefined()
    expect(ver!.data).toEqual({})
  })
})

// The stored token and the one passed in differ throughout, so that a mix-up between them shows.
describe('logout', () => {
  it('posts {} to /api/user/logout with the token it is given, and settles true once the server confirms', async () => {
    fakes.storage.set('token', 'stored')
    fakes.server.on('logout', { code: 1, msg: '已退出登录', data: null })
    expect(await api.logout('ending')).toBe(true)
    // Comparing the whole list also proves that a single request was made. Its header carries
    // 'ending' although 'stored' is in storage.
    expect(fakes.server.requests).toEqual([{ name: 'logout', url: '/api/user/logout', data: {}, header: { 'content-type': 'application/json', token: 'ending' } }])
  })

  // Four ways of failing, from no answer at all to an answer that can't be parsed. In the 401 case
  // the refused token is 'ending', which says nothing about 'stored', so the stored one has to
  // remain.
  it.each([
    ['no network', networkDown],
    ['a token the server no longer knows (401)', () => raw(401, { code: 401, msg: '请先登录', data: null })],
    ['a server without the operation (404)', () => raw(404, { code: 0, msg: '没有这个接口：POST /api/user/logout', data: null })],
    ['an answer that is not JSON', () => raw(502, '<html>Bad Gateway</html>')],
  ])('settles false on %s, with no toast, no login screen pushed and the stored token left alone', async (_case, answer) => {
    // Silences the console and records the calls, for the last check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.storage.set('token', 'stored')
    fakes.server.on('logout', answer)
    // A rejected promise would fail the test at this await, so this also shows that a caller needs
    // no catch for these cases.
    expect(await api.logout('ending')).toBe(false)
    expect(fakes.ui.titles()).toEqual([])
    // An empty list of runtime calls is what shows that no login screen was opened.
    expect(fakes.runtime.calls).toEqual([])
    expect(fakes.storage.get('token')).toBe('stored')
    expect(error).not.toHaveBeenCalled()
  })
})
