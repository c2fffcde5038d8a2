import { platform } from '@/platform'

/** Every key the device keeps. `login_pwd` lives in the protected credential store. */
export const KEYS = {
  token: 'token',
  /** The signed-in user's id, whose replies the device keeps for showing without a network. */
  user_id: 'user_id',
  login_pwd: 'login_pwd',
  project_id: 'project_id',
  users: 'users',
  app_num: 'app_num',
  device_mark: 'device_mark',
  rk_info: 'rk_info',
  ck_info: 'ck_info',
  th_info: 'th_info',
  dbzj_info: 'dbzj_info',
  tq_info: 'tq_info',
  rz_info: 'rz_info',
  /** The offline queue of the labour and machine entry (wglAdd bodies). */
  wgl_info: 'wgl_info',
  weather_info: 'weather_info',
  rj_info: 'rj_info',
  cl_list: 'cl_list',
  cl_lists: 'cl_lists',
  jl_info: 'jl_info',
  sg_gy_list: 'sg_gy_list',
  /** The names of the projects opened on this device, so that what waits to be sent names its project offline too. */
  project_names: 'project_names',
  /** The signed-in user's name, as the login gave it (the log's pictures carry it). */
  user_name: 'user_name',
  /** The labour entry's list replies, kept for use without a network. */
  wgl_lists: 'wgl_lists',
} as const

/** The computed allocation lists, cleared by "清除缓存" and "注销". */
export const ALLOCATION_KEYS = [KEYS.cl_list, KEYS.jl_info, KEYS.cl_lists] as const

export function clearAllocationLists() {
  for (const key of ALLOCATION_KEYS) platform.storage.remove(key)
}

/** The open project, as the text the dashboard was opened with. */
export function currentProjectId(): string {
  const id = platform.storage.get(KEYS.project_id)
  return id === '' || id === null ? '' : String(id)
}

const NAMES_KEPT = 50

export function rememberProjectName(id: string, name: string) {
  const names = platform.storage.get<Record<string, string>>(KEYS.project_names) || {}
  if (names[id] === name) return
  const kept = Object.entries(names).filter(([k]) => k !== id).slice(-(NAMES_KEPT - 1))
  platform.storage.set(KEYS.project_names, Object.fromEntries([...kept, [id, name]]))
}

/** A project's name as last seen on this device, or empty. */
export function projectName(id: string): string {
  const names = platform.storage.get<Record<string, string>>(KEYS.project_names)
  return (names && typeof names === 'object' && typeof names[id] === 'string' && names[id]) || ''
}

/** The signed-in user's name: from the user record once read, else as the login gave it. */
export function userName(): string {
  const users = platform.storage.get<{ nickname?: unknown }>(KEYS.users)
  if (users && typeof users === 'object' && typeof users.nickname === 'string' && users.nickname) return users.nickname
  const name = platform.storage.get(KEYS.user_name)
  return typeof name === 'string' ? name : ''
}
