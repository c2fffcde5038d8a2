// The dashboard's project: its record and title, the day shown with its weather, the division
// and sub-item pair of that day, and the ways to the project's features.
import { ref } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { DIVISION_PROGRESS, useDivisionProgress } from '@/components/progressChart/useDivisionProgress'
import { platform } from '@/platform'
import { navigateBack } from '@/platform/runtime'
import * as api from '@/utils/api'
import { reportDay } from '@/utils/date'
import { latestReply } from '@/utils/latest'
import { navigate } from '@/utils/navigate'
import { replyRows } from '@/utils/request'
import { currentProjectId, KEYS, rememberProjectName } from '@/utils/store'
import { titleWithStatus } from './title'
import type { ProjectRecord, WeatherRecord } from './types'

/** `setTitle`: the title bar's text, and the whole title for a screen reader. */
export function useDashboard(setTitle: (title: string, full: string) => void) {
  const projectId = ref('')
  const project = ref<ProjectRecord>({})
  // the day it opens on, drawn in the first frame before the load sets it
  const day = ref(reportDay())
  const weather = ref<WeatherRecord[]>([])
  const progress = useDivisionProgress(DIVISION_PROGRESS.dashboard, () => ({ date: day.value }))

  // A change of day may overtake the reply for the day before.
  const latestWeather = latestReply()

  // Opened without a network (an offline reload) and nothing kept: the title and the weather come
  // by themselves once there is one.
  const projectLoad = useLoad(async () => {
    const res = await api.projectuserInfo({ id: projectId.value })
    const record = res?.data && typeof res.data === 'object' ? (res.data as ProjectRecord) : {}
    project.value = record
    if (record.name === undefined) return res
    rememberProjectName(projectId.value, String(record.name))
    const status = Number(record.status) === 1 ? '在建' : '已建'
    setTitle(titleWithStatus(String(record.name), status, platform.device.windowWidth()), `${record.name} ${status}`)
    return res
  })

  /** The weather line of the day: "--" until it has come. */
  const weatherLoad = useLoad(async () => {
    const res = await latestWeather(api.weatherList({ project_id: currentProjectId(), k_date: day.value, j_date: day.value }))
    weather.value = replyRows(res)
    return res
  })

  /** The dashboard opens on a project: yesterday, its record and its weather. */
  /** The project opened: every project screen reads the current project from here, so it is written at once. */
  function openProject(id: string) {
    day.value = reportDay()
    projectId.value = id
    platform.storage.set(KEYS.project_id, id)
  }

  /** Its title and the day's weather (the charts come with the show). */
  function askFigures() {
    void projectLoad.run()
    void weatherLoad.run()
  }

  /** Shown (opened, or come back to): the charts are asked again. */
  function show() {
    void progress.reload()
  }

  /** Another day: both charts empty at once, then that day's weather and charts. */
  function chooseDay(picked: string) {
    day.value = picked
    progress.clear()
    void weatherLoad.run()
    void progress.reload()
  }

  const open = (url: string) => void navigate(url)
  const go = {
    switchProject: () => void navigateBack(),
    profile: () => open('/project/projectInfo/projectInfo?id=' + projectId.value),
    progressControl: () => open('/project/progress_control/progress_control'),
    materials: () => open('/project/Material_management/Material_management'),
    weatherEntry: () => open(`/project/weatherAdd/weatherAdd?id=${projectId.value}&hb=${encodeURIComponent(String(project.value.altitude ?? ''))}`),
    dayEntry: () => open('/project/data_entry/data_entry'),
    log: () => open('/project/builder_diary/builder_diary?id=' + projectId.value),
    dataCenter: () => open('/project/dataCenter/dataCenter'),
  }

  return { projectId, project, projectLoad, day, weather, weatherLoad, progress, openProject, askFigures, show, chooseDay, go }
}
