// The server's operations, one function each. A body is handed to the transport unchanged.
import { config } from '@/config'
import { platform } from '@/platform'
import type { UploadProgress } from '@/platform/http'
import { abandoned, requestPost, tokenHeader, type Envelope } from './request'

export type Operation = <T = any>(body?: object) => Promise<Envelope<T>>

function op(path: string): Operation {
  return (body) => requestPost(path, body)
}

export const bufengc = op('/api/user/bufengc')
export const bufengcs = op('/api/user/bufengcs')
export const caosong = op('/api/user/caosong')
export const ckfb = op('/api/user/ckfb')
export const ckfieldList = op('/api/user/ckfieldList')
export const constructionUp = op('/api/user/constructionUp')
export const constructionlogAdd = op('/api/user/constructionlogAdd')
export const constructionlogInfo = op('/api/user/constructionlogInfo')
export const constructionlogList = op('/api/user/constructionlogList')
export const constructionplanJindu = op('/api/user/constructionplanJindu')
export const constructionplanJinducq = op('/api/user/constructionplanJinducq')
export const constructionplanJindufb = op('/api/user/constructionplanJindufb')
export const constructionplanJindufbcq = op('/api/user/constructionplanJindufbcq')
export const constructionplanJindufxcq = op('/api/user/constructionplanJindufxcq')
export const constructionplanList = op('/api/user/constructionplanList')
export const constructionplanListlcq = op('/api/user/constructionplanListlcq')
export const constructionplanListlxs = op('/api/user/constructionplanListlxs')
export const constructionplanLists = op('/api/user/constructionplanLists')
export const cqfieldList = op('/api/user/cqfieldList')
export const cqfieldLists = op('/api/user/cqfieldLists')
export const cx_fb = op('/api/user/fb')
export const departmentuser = op('/api/user/departmentuser')
export const departmentuserList = op('/api/user/departmentuserList')
export const diaobock = op('/api/user/diaobock')
export const diaobockjieshou = op('/api/user/diaobockjieshou')
export const diaobockjieshouzj = op('/api/user/diaobockjieshouzj')
export const dlimage = op('/api/index/dlimage')
export const fanhuifx = op('/api/user/fanhuifx')
export const fanhuifxcq = op('/api/user/fanhuifxcq')
export const fenxianggc = op('/api/user/fenxianggc')
export const fenxianggcs = op('/api/user/fenxianggcs')
export const fenxianggcss = op('/api/user/fenxianggcss')
export const fieldList = op('/api/user/fieldList')
export const fileAdd = op('/api/user/fileAdd')
export const fileDel = op('/api/user/fileDel')
export const fileList = op('/api/user/fileList')
export const fileLists = op('/api/user/fileLists')
export const fileListss = op('/api/user/fileListss')
export const fileUpPid = op('/api/user/fileUpPid')
export const fileUpTitle = op('/api/user/fileUpTitle')
export const filesAdd = op('/api/user/filesAdd')
export const flljt = op('/api/index/flljt')
export const frontList = op('/api/user/frontList')
export const fxpriceList = op('/api/user/fxpriceList')
export const ggmarerialcqxqList = op('/api/user/ggmarerialcqxqList')
export const ggmaterialList = op('/api/user/ggmaterialList')
export const ghscq = op('/api/user/ghscq')
export const gonghuofenbao = op('/api/user/gonghuofenbao')
export const gongyislist = op('/api/index/gongyislist')
export const gthuoList = op('/api/user/gthuoList')
export const gydw = op('/api/user/gydw')
export const gydwjs = op('/api/user/gydwjs')
export const jindu = op('/api/user/jindu')
export const jsf = op('/api/user/jsf')
export const jsmaterialwarehousingAdd = op('/api/user/jsmaterialwarehousingAdd')
export const jtuomList = op('/api/user/jtuomList')
export const kcList = op('/api/user/kcList')
export const kccangku = op('/api/user/kccangku')
export const kclists = op('/api/user/kclists')
export const labelList = op('/api/user/labelList')
export const ljt = op('/api/index/ljt')
export const login = op('/api/user/login')
export const marerialcqxqList = op('/api/user/marerialcqxqList')
export const marerialcqxqListkc = op('/api/user/marerialcqxqListkc')
export const marerialcqxqLists = op('/api/user/marerialcqxqLists')
export const marerialcqxqListss = op('/api/user/marerialcqxqListss')
export const marerialcqxqListszj = op('/api/user/marerialcqxqListszj')
export const marerialcqxqcklist = op('/api/user/marerialcqxqcklist')
export const marerialcqxqlingyong = op('/api/user/marerialcqxqlingyong')
export const materialList = op('/api/user/materialList')
export const materialoutboundAdd = op('/api/user/materialoutboundAdd')
export const materialoutboundList = op('/api/user/materialoutboundList')
export const materialreturnAdd = op('/api/user/materialreturnAdd')
export const materialreturnList = op('/api/user/materialreturnList')
export const materialtransferAdd = op('/api/user/materialtransferAdd')
export const materialtransferList = op('/api/user/materialtransferList')
export const materialtransferjsAdd = op('/api/user/materialtransferjsAdd')
export const materialwarehousingAdd = op('/api/user/materialwarehousingAdd')
export const materialwarehousingList = op('/api/user/materialwarehousingList')
export const mechanicsList = op('/api/user/mechanicsList')
export const messageboardAdd = op('/api/user/messageboardAdd')
export const messageboardDel = op('/api/user/messageboardDel')
export const messageboardList = op('/api/user/messageboardList')
export const passwordUp = op('/api/user/passwordUp')
export const projectuserInfo = op('/api/user/projectuserInfo')
export const projectuserList = op('/api/user/projectuserList')
export const projectuserUp = op('/api/user/projectuserUp')
export const projectuserUps = op('/api/user/projectuserUps')
export const qiehuan = op('/api/user/qiehuan')
export const quanxian = op('/api/user/quanxian')
export const rjlDel = op('/api/user/rjlDel')
export const supplierUp = op('/api/user/supplierUp')
export const supplymaterialsList = op('/api/user/supplymaterialsList')
export const supplymaterialsLists = op('/api/user/supplymaterialsLists')
export const thfb = op('/api/user/thfb')
export const tuihuodw = op('/api/user/tuihuodw')
export const uomList = op('/api/user/uomList')
export const userInfo = op('/api/user/userInfo')
export const version = op('/api/index/version')
export const weatherAdd = op('/api/user/weatherAdd')
export const weatherDel = op('/api/user/weatherDel')
export const weatherList = op('/api/user/weatherList')
export const weatherUp = op('/api/user/weatherUp')
export const wgjixieList = op('/api/user/wgjixieList')
export const wglAdd = op('/api/user/wglAdd')
export const wglList = op('/api/user/wglList')
export const wgrengongList = op('/api/user/wgrengongList')
export const xmdivideList = op('/api/user/xmdivideList')
export const yasuo = op('/api/index/yasuo')
export const yingyong = op('/api/index/yingyong')
export const yingyongAdd = op('/api/user/yingyongAdd')
export const yingyongDel = op('/api/user/yingyongDel')
export const yingyongList = op('/api/user/yingyongList')
export const yingyongUp = op('/api/user/yingyongUp')
export const ysxy = op('/api/index/ysxy')
export const zhuce = op('/api/user/zhuce')
export const zpkList = op('/api/user/zpkList')

export const UPLOAD_PATH = '/api/common/upload'

/**
 * Uploads one local file as the multipart field "file". Completes with the decoded
 * answer whatever its status; on a network failure or a body that is not JSON it never
 * completes and nothing is shown.
 */
export interface UploadOptions {
  onProgress?: (p: UploadProgress) => void
  signal?: AbortSignal
  /** Told when the upload ends without an answer (it never completes then). */
  onFailure?: () => void
}

export function uploadFuc(filePath: string, { onProgress, signal, onFailure }: UploadOptions = {}): Promise<Envelope<{ url: string }>> {
  return platform.http
    .upload({
      url: config.baseUrl + UPLOAD_PATH,
      filePath,
      name: 'file',
      formData: { user: 'test' },
      header: { token: tokenHeader() },
      timeout: config.timeouts.upload,
      onProgress,
      signal,
    })
    .then(
      (res) => {
        try {
          return JSON.parse(res.data) as Envelope<{ url: string }>
        } catch {
          console.warn('上传返回的不是 JSON', res.statusCode)
          onFailure?.()
          return abandoned<Envelope<{ url: string }>>()
        }
      },
      (err) => {
        console.warn('上传失败', err)
        onFailure?.()
        return abandoned<Envelope<{ url: string }>>()
      },
    )
}
