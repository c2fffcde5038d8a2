// The server's operations, one function each. A body is handed to the transport unchanged.
import { config } from '@/config'
import { platform } from '@/platform'
import type { UploadProgress } from '@/platform/httpBase'
import { pathOf } from '../../contracts/paths'
import { loose, op } from './operation'
import { abandoned, isOk, markReply, tokenHeader, type Envelope } from './request'

export type { LooseOperation } from './operation'

/**
 * Turns operation names into callable functions, and writes out by hand the two calls whose
 * failures need their own handling. In every row the string given to `op` or `loose` equals the
 * exported name, so the two have to be renamed together. `logout` and `uploadFile` go straight to
 * `platform.http` and set their own url, token header and timeout. They fail differently: `logout`
 * resolves with false, while `uploadFile` leaves its promise pending and reports through
 * `onFailure`.
 */
export const bufengc = op('bufengc')
export const bufengcs = op('bufengcs')
export const caosong = op('caosong')
/**
 * The builder is picked per operation: a few rows scattered through the list use `loose` where the
 * others use `op`. Keep the builder when a row is moved or copied.
 */
export const ckfb = loose('ckfb')
export const ckfieldList = loose('ckfieldList')
export const constructionUp = op('constructionUp')
export const constructionlogAdd = op('constructionlogAdd')
export const constructionlogInfo = op('constructionlogInfo')
export const constructionlogList = op('constructionlogList')
export const constructionplanJindu = op('constructionplanJindu')
export const constructionplanJinducq = op('constructionplanJinducq')
export const constructionplanJindufb = op('constructionplanJindufb')
export const constructionplanJindufbcq = op('constructionplanJindufbcq')
export const constructionplanJindufxcq = op('constructionplanJindufxcq')
export const constructionplanList = op('constructionplanList')
export const constructionplanListlcq = op('constructionplanListlcq')
export const constructionplanListlxs = op('constructionplanListlxs')
export const constructionplanLists = op('constructionplanLists')
export const cqfieldList = op('cqfieldList')
export const cqfieldLists = op('cqfieldLists')
export const cx_fb = loose('cx_fb')
export const departmentuser = op('departmentuser')
export const departmentuserList = op('departmentuserList')
export const diaobock = op('diaobock')
export const diaobockjieshou = op('diaobockjieshou')
export const diaobockjieshouzj = op('diaobockjieshouzj')
// The entry page's own operation lives apart, so the entry page does not carry the whole catalogue.
export { dlimage } from './entryOperations'
export const fanhuifx = op('fanhuifx')
export const fanhuifxcq = op('fanhuifxcq')
export const fenxianggc = op('fenxianggc')
export const fenxianggcs = op('fenxianggcs')
export const fenxianggcss = op('fenxianggcss')
export const fieldList = op('fieldList')
export const fileAdd = op('fileAdd')
export const fileDel = op('fileDel')
export const fileList = op('fileList')
export const fileLists = op('fileLists')
export const fileListss = op('fileListss')
export const fileUpPid = op('fileUpPid')
export const fileUpTitle = op('fileUpTitle')
export const filesAdd = op('filesAdd')
export const flljt = op('flljt')
export const frontList = op('frontList')
export const fxpriceList = op('fxpriceList')
export const ggmarerialcqxqList = op('ggmarerialcqxqList')
export const ggmaterialList = loose('ggmaterialList')
export const ghscq = op('ghscq')
export const gonghuofenbao = op('gonghuofenbao')
export const gongyislist = op('gongyislist')
export const gthuoList = op('gthuoList')
export const gydw = op('gydw')
export const gydwjs = op('gydwjs')
export const jindu = op('jindu')
export const jsf = op('jsf')
export const jsmaterialwarehousingAdd = op('jsmaterialwarehousingAdd')
export const jtuomList = op('jtuomList')
export const kcList = op('kcList')
export const kccangku = op('kccangku')
export const kclists = op('kclists')
export const labelList = op('labelList')
export const ljt = op('ljt')
export const login = op('login')
/**
 * Ends the session of `token` on the server. Sent with the token given (the phone forgets it at
 * once), it settles whatever happens: no toast for a network failure, no login screen for a 401,
 * true only when the server confirmed it.
 */
export async function logout(token: string): Promise<boolean> {
  // The `await` has to stay inside this block: returning the bare promise would let a rejected
  // request escape the catch and reach the caller.
  try {
    // The token comes from the parameter, not from `tokenHeader()` as in `uploadFile`, so the
    // request does not depend on what the device still holds. The reply is not passed to
    // `markReply` either; the status is judged here alone.
    const res = await platform.http.request({ url: config.baseUrl + pathOf('logout'), method: 'POST', data: {}, header: { 'content-type': 'application/json', token }, timeout: config.timeouts.request })
    // Both tests must pass. A 401 gives false before `isOk` looks at the body, and a 200 whose
    // body `isOk` turns down gives false as well.
    return res.statusCode === 200 && isOk(res.data)
  } catch {
    // A network failure, a timeout and a refusal look the same to the caller, so false means "not
    // confirmed", not "the session is still open".
    return false
  }
}
/**
 * The spelling is part of the key: `marerial…` and `material…` rows are separate operations, and
 * so are names that differ only by a final `s`.
 */
export const marerialcqxqList = op('marerialcqxqList')
export const marerialcqxqListkc = op('marerialcqxqListkc')
export const marerialcqxqLists = op('marerialcqxqLists')
export const marerialcqxqListss = op('marerialcqxqListss')
export const marerialcqxqListszj = op('marerialcqxqListszj')
export const marerialcqxqcklist = op('marerialcqxqcklist')
export const marerialcqxqlingyong = op('marerialcqxqlingyong')
export const materialList = op('materialList')
export const materialoutboundAdd = op('materialoutboundAdd')
export const materialoutboundList = op('materialoutboundList')
export const materialreturnAdd = op('materialreturnAdd')
export const materialReverse = op('materialReverse')
export const materialreturnList = op('materialreturnList')
export const materialtransferAdd = op('materialtransferAdd')
export const materialtransferList = op('materialtransferList')
export const materialtransferjsAdd = op('materialtransferjsAdd')
export const materialwarehousingAdd = op('materialwarehousingAdd')
export const materialwarehousingList = op('materialwarehousingList')
export const mechanicsList = op('mechanicsList')
export const messageboardAdd = op('messageboardAdd')
export const messageboardDel = op('messageboardDel')
export const messageboardList = op('messageboardList')
export const passwordUp = op('passwordUp')
export const projectuserInfo = op('projectuserInfo')
export const projectuserList = op('projectuserList')
export const projectuserUp = op('projectuserUp')
export const projectuserUps = op('projectuserUps')
export const qiehuan = op('qiehuan')
export const quanxian = op('quanxian')
export const rjlDel = op('rjlDel')
export const supplierUp = op('supplierUp')
export const supplymaterialsList = op('supplymaterialsList')
export const supplymaterialsLists = op('supplymaterialsLists')
export const thfb = loose('thfb')
export const tuihuodw = op('tuihuodw')
export const uomList = op('uomList')
export const userInfo = op('userInfo')
export const version = op('version')
export const weatherAdd = op('weatherAdd')
export const weatherDel = op('weatherDel')
export const weatherList = op('weatherList')
export const weatherUp = op('weatherUp')
export const wgjixieList = op('wgjixieList')
export const wglAdd = op('wglAdd')
export const wglList = op('wglList')
export const wgrengongList = op('wgrengongList')
export const xmdivideList = op('xmdivideList')
export const yasuo = op('yasuo')
export const yingyong = op('yingyong')
export const yingyongAdd = op('yingyongAdd')
export const yingyongDel = op('yingyongDel')
export const yingyongList = op('yingyongList')
export const yingyongUp = op('yingyongUp')
export const ysxy = op('ysxy')
export const zhuce = op('zhuce')
export const zpkList = op('zpkList')

/**
 * Appended to `config.baseUrl` as it stands, with no separator added, so the leading slash belongs
 * to the value. It is not looked up through `pathOf`.
 */
export const UPLOAD_PATH = '/api/common/upload'

/**
 * Uploads one local file as the multipart field "file". Completes with the decoded
 * answer whatever its status; on a network failure or a body that is not JSON it never
 * completes and nothing is shown.
 */
export interface UploadOptions {
  /**
   * Passed on to the platform's upload as given; nothing in `uploadFile` calls it.
   */
  onProgress?: (p: UploadProgress) => void
  signal?: AbortSignal
  /** Told when the upload ends without an answer (it never completes then). */
  onFailure?: () => void
}

/**
 * Code after an `await` of this, `finally` blocks included, does not run when the upload fails. A
 * caller that shows a busy state must therefore end it in `onFailure` too.
 */
export function uploadFile(filePath: string, { onProgress, signal, onFailure }: UploadOptions = {}): Promise<Envelope<{ url: string }>> {
  // `tokenHeader()` is read at the moment of the call, so each upload carries the token current
  // when it starts. The time limit is the upload one, apart from the limit `logout` uses.
  return platform.http
    .upload({
      url: config.baseUrl + UPLOAD_PATH,
      filePath,
      name: 'file',
      // the business server takes this field with every upload of a picture
      formData: { user: 'test' },
      header: { token: tokenHeader() },
      timeout: config.timeouts.upload,
      onProgress,
      signal,
    })
    .then(
      (res) => {
        // An HTML error page, for example, makes `JSON.parse` throw and ends in the catch below,
        // whatever its status.
        try {
          // The cast checks nothing at run time. A refusal such as
          // `{"code":0,"msg":"文件有误","data":null}` parses, so it resolves without `onFailure`;
          // callers must look at the envelope before reading `data.url`.
          const reply = JSON.parse(res.data) as Envelope<{ url: string }>
          // Runs before the reply is handed out, so the HTTP status, which the decoded body does
          // not carry by itself, is passed along with it.
          markReply(res.statusCode, reply)
          return reply
        } catch {
          console.warn('上传返回的不是 JSON', res.statusCode)
          onFailure?.()
          // `onFailure` has already run by now. If it threw, this line would not be reached and
          // the promise would reject instead of staying pending.
          return abandoned<Envelope<{ url: string }>>()
        }
      },
      (err) => {
        // Handles only a rejection of the upload itself. As the second argument of the same
        // `then`, it does not see errors from the handler above, so `onFailure` is not called
        // twice for one upload.
        console.warn('上传失败', err)
        onFailure?.()
        return abandoned<Envelope<{ url: string }>>()
      },
    )
}
