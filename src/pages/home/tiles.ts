// What a tap on an application opens, by its title: the same in the grid and in the panels below it.
import { folderPage, type LibraryItem } from '@/document/library'
import { buildUrl } from '@/platform/runtime/url'

/** A screen of a project, named as its tile; `withId` pages take the project in their query. */
const PROJECT_SCREENS: Record<string, { path: string; withId?: boolean }> = {
  进度管控: { path: 'project/progress_control/progress_control' },
  进度管理: { path: 'project/progress_control/progress_control' },
  材料管理: { path: 'project/Material_management/Material_management' },
  施工日志: { path: 'project/builder_diary/builder_diary', withId: true },
  人机量录入: { path: 'project/data_entry/data_entry' },
  数据中心: { path: 'project/dataCenter/dataCenter' },
  项目概况: { path: 'project/projectInfo/projectInfo', withId: true },
}

export const LIBRARY = '/document/index/index'
export const PROJECT_LIST = '/project/index/index'
export const NOT_OPEN = '该应用暂未开放'

export type TileTarget = { open: string } | { folder: string } | { closed: typeof NOT_OPEN }

/**
 * "文档库" opens the library and "项目管理" the project list; a project screen opens on the
 * current project (`projectId`), or the list while none has been opened; another application of
 * the documents panel opens the library's folder of its name. Anything else is not open yet.
 */
export function tileTarget(title: string | undefined, projectId: string, documentApps: ReadonlySet<string>): TileTarget {
  if (title === '文档库') return { open: LIBRARY }
  if (title === '项目管理') return { open: PROJECT_LIST }
  const screen = title === undefined ? undefined : PROJECT_SCREENS[title]
  if (screen) {
    if (!projectId) return { open: PROJECT_LIST }
    return { open: buildUrl(screen.path, screen.withId ? { id: projectId } : {}) }
  }
  if (title && documentApps.has(title)) return { folder: title }
  return { closed: NOT_OPEN }
}

/** The folder page of the library's folder named `title` (a first-level one before a deeper one), or the library. */
export function folderOf(items: readonly LibraryItem[], title: string): string {
  const depth = (i: LibraryItem) => String(i.attachfile ?? '').split('/').length
  const found = items.filter((i) => String(i.type) !== '2' && i.title === title).sort((a, b) => depth(a) - depth(b))[0]
  return found ? folderPage(found) : LIBRARY
}
