// The project's message board on the dashboard: its messages, deleting one, posting one.
import { ref } from 'vue'
import { loadList, type ListState } from '@/components/ListStatus/status'
import { platform } from '@/platform'
import * as api from '@/utils/api'
import { navigate } from '@/utils/navigate'
import { isOk, replyRows } from '@/utils/request'
import { pictureAddress } from '@/static'
import type { Message } from './types'

/** `projectId`: the project shown; `recordId`: the id its record gives, once it has come. */
export function useMessageBoard(projectId: () => string, recordId: () => number | string | undefined) {
  const messages = ref<Message[]>([])
  const status = ref<ListState>('idle')

  function loadMessages() {
    return loadList(status, async () => {
      messages.value = replyRows(await api.messageboardList({ project_id: projectId() }))
    })
  }

  async function deleteMessage(id: Message['id']) {
    const answer = await platform.ui.modal({ title: '确认删除该留言？' })
    if (!answer.confirm) return
    const res = await api.messageboardDel({ id })
    platform.ui.toast({ title: String(res?.msg ?? ''), icon: 'none' })
    if (isOk(res)) void loadMessages()
  }

  function writeMessage() {
    void navigate('/project/pl_page/pl_page?id=' + (recordId() ?? projectId()))
  }

  function preview(message: Message, index: number) {
    platform.media.previewImage({ urls: (message.images ?? []).map(pictureAddress), current: index })
  }

  return { messages, status, loadMessages, deleteMessage, writeMessage, preview }
}
