// The construction log form: its plan and problem lines, its pictures and their labels, the
// draft, and the submission with constructionlogAdd or, without a network, the queue `rz_info`.
import { computed, ref } from 'vue'
import { useFieldMark } from '@/composables/useFieldMark'
import { config } from '@/config'
import { platform } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/runtime'
import { listOf } from '@/project/records/log'
import * as api from '@/utils/api'
import { dateText } from '@/utils/date'
import { useDraft } from '@/utils/draft'
import { closeAfterToast } from '@/utils/navigate'
import { queuedBy } from '@/utils/offline'
import { useOfflineForm } from '@/utils/offlineForm'
import { replyRows, type Envelope } from '@/utils/request'
import { KEYS, projectName, userName } from '@/utils/store'
import { recordDayProblem } from '../../../contracts/days'
import { jsonText } from '../../../contracts/jsonText'
import type { Label } from '../../../contracts/records'
import { KEPT_WITH_PICTURES, useLogPictures } from './logPictures'
import { LOG_DRAFT, logQueue, picturesOf, releasePictures, type KeptPicture, type LogBody } from './logQueue'

/** A line of the plan for the next day, as it travels in `tomorrowjson` (without its number). */
export interface PlanLine {
  content: string
  bq: string
  /** Lines added with "增加行". */
  index?: 'x'
}

export interface ProblemLine {
  content: string
}

export const EMPTY_LOG = '有未填写内容'

/** Pictures taken from the album at once. */
export const ALBUM_COUNT = 9

/** The form as its draft keeps it (these names, so that a draft kept by an earlier version comes back). */
interface KeptLog {
  date: string
  jh_arr: PlanLine[]
  wt_arr: ProblemLine[]
  img_list: KeptPicture[]
}

export function useLogForm() {
  const projectId = ref('')
  const date = ref(dateText(new Date()))
  const plans = ref<PlanLine[]>([{ content: '', bq: '' }])
  const problems = ref<ProblemLine[]>([{ content: '' }])
  const pictureList = useLogPictures()
  const pictures = pictureList.pictures
  const labels = ref<Label[]>([])
  /** The picture whose labels the pop-up chooses. */
  const labelledPicture = ref<number | null>(null)
  const labelPopupOpen = ref(false)
  const choosingPicture = ref(false)
  const waitingForPictures = ref(false)

  const tickedLabels = computed(() => (labelledPicture.value === null ? [] : (pictures.value[labelledPicture.value]?.bq ?? [])))

  async function loadLabels() {
    labels.value = replyRows(await api.labelList({}))
  }

  const queue = useOfflineForm({
    ...logQueue,
    async onSuccess(reply: Envelope) {
      await closeAfterToast(String(reply.msg ?? ''), { duration: 4000 })
    },
  })

  const draft = useDraft<KeptLog>({
    key: LOG_DRAFT,
    snapshot: () => ({ date: date.value, jh_arr: plans.value.map((l) => ({ ...l })), wt_arr: problems.value.map((l) => ({ ...l })), img_list: pictureList.held() }),
    restore(kept) {
      date.value = kept.date
      plans.value = kept.jh_arr
      problems.value = kept.wt_arr
      return pictureList.restore(kept.img_list)
    },
    release: (kept) => void releasePictures(kept.img_list.flatMap((p) => (p.local ? [p.local] : []))),
  })

  function chooseDate(day: string) {
    date.value = day
  }

  function addPlan() {
    plans.value.push({ content: '', bq: '', index: 'x' })
  }

  function addProblem() {
    problems.value.push({ content: '' })
  }

  function removePlan(i: number) {
    plans.value.splice(i, 1)
  }

  function removeProblem(i: number) {
    problems.value.splice(i, 1)
  }

  function choosePlanLabel(line: number, labelIndex: number) {
    const label = labels.value[labelIndex]
    if (label && plans.value[line]) plans.value[line]!.bq = label.name
  }

  /** What each picture carries under its time: the project and who took it (unless the stamp is off). */
  const stamp = () => (config.pictures.stamp ? { stamp: [projectName(projectId.value), userName()].filter(Boolean) } : {})

  /** "拍照" takes one picture with the camera; the album gives several at once. */
  async function addPicture(from: 'camera' | 'album' = 'album') {
    if (choosingPicture.value) return
    choosingPicture.value = true
    try {
      const picked = await platform.media.chooseImage(
        from === 'camera'
          ? { count: 1, sourceType: ['camera'], sizeType: ['compressed'], ...stamp() }
          : { count: ALBUM_COUNT, sourceType: ['album'], sizeType: ['compressed'], ...stamp() },
      )
      for (const p of picked) await pictureList.add(p.path)
    } finally {
      choosingPicture.value = false
    }
  }

  function removePicture(i: number) {
    pictureList.remove(i)
    if (labelledPicture.value === i) labelPopupOpen.value = false
  }

  function openLabels(i: number) {
    labelledPicture.value = i
    labelPopupOpen.value = true
  }

  function setPictureLabels(names: string[]) {
    const picture = labelledPicture.value === null ? undefined : pictures.value[labelledPicture.value]
    if (picture) picture.bq = names
  }

  /** The constructionlogAdd body of the form: the plan lines numbered from 1. */
  function logBody(): LogBody {
    return {
      tomorrowjson: jsonText(plans.value.map((line, i) => ({ ...line, sn: i + 1 }))),
      problemjson: jsonText(problems.value.map((line) => ({ content: line.content }))),
      filejson: jsonText(pictureList.held()),
      project_id: projectId.value,
      date: date.value,
    }
  }

  const marks = useFieldMark()

  async function submit() {
    if (queue.sending || waitingForPictures.value) return
    const written = (lines: ProblemLine[]) => lines.some((l) => l.content.trim())
    if (!written(plans.value) && !written(problems.value) && !pictures.value.length) {
      // the first place to write something in
      const field = plans.value.length ? 'plan0' : problems.value.length ? 'problem0' : 'pictures'
      return marks.refuse({ message: EMPTY_LOG, field })
    }
    // the server's own sentence, before a round trip or a queue
    const day = date.value ? recordDayProblem(date.value) : null
    if (day) return marks.refuse({ message: day, field: 'date' })
    // An upload under way ends uploaded or waiting; the entry goes with what it came to.
    waitingForPictures.value = true
    try {
      await pictureList.settled()
    } finally {
      waitingForPictures.value = false
    }
    const online = (await platform.network.getType()) !== 'none'
    const keep = online && !pictureList.allUploaded() ? KEPT_WITH_PICTURES : undefined
    const result = await queue.submit(logBody(), { keep })
    if (result === 'queued' || result === 'sent') draft.clear()
    if (result === 'queued' && keep) void queue.resend()
  }

  /** A queued entry opened to be corrected: its lines and pictures. */
  function takeQueued(entry: LogBody) {
    projectId.value = String(entry.project_id ?? projectId.value)
    date.value = entry.date
    plans.value = listOf<PlanLine>(JSON.parse(entry.tomorrowjson || '[]')).map(({ content, bq, index }) => ({ content, bq: bq ?? '', ...(index ? { index } : {}) }))
    problems.value = listOf<ProblemLine>(JSON.parse(entry.problemjson || '[]')).map(({ content }) => ({ content }))
    void pictureList.restore(picturesOf(entry))
  }

  onLoad((query) => {
    projectId.value = query.id ?? ''
    let context = 'new:' + projectId.value
    const queued = query.queued ? queuedBy<LogBody>(KEYS.rz_info, query.queued) : undefined
    // The queued entry ("修改"), to change and send again; one on its way goes as it is.
    if (queued && queue.adopt(queued)) {
      takeQueued(queued.entry)
      context = 'queued:' + query.queued
    }
    void draft.start(context)
  })

  let shown = false
  const stopOnline = platform.network.onOnline(() => {
    if (shown) pictureList.uploadWaiting()
  })

  onShow(() => {
    shown = true
    void loadLabels()
    pictureList.uploadWaiting()
  })

  onHide(() => {
    shown = false
  })

  onUnload(() => {
    stopOnline()
    pictureList.close()
  })

  return {
    date,
    plans,
    problems,
    pictures,
    labels,
    labelPopupOpen,
    tickedLabels,
    choosingPicture,
    waitingForPictures,
    chooseDate,
    addPlan,
    addProblem,
    removePlan,
    removeProblem,
    choosePlanLabel,
    addPicture,
    removePicture,
    openLabels,
    setPictureLabels,
    submit,
  }
}
