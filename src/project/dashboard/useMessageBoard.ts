// The project's message board on the dashboard: its messages, deleting one, posting one.
import { ref } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { platform } from '@/platform'
import * as api from '@/utils/api'
import { navigate } from '@/utils/navigate'
import { isOk, replyRows } from '@/utils/request'
import { pictureAddress } from '@/static'
import type { Message } from './types'

/** `projectId`: the project shown; `recordId`: the id its record gives, once it has come. */
export function useMessageBoard(projectId: () => string, recordId: () => number | string | undefined) {
  const messages = ref<Message[]>([])
  // The list is replaced only after the reply, so a request that throws leaves the messages
  // already shown. The project is read at each call, not once at setup.
  const load = useLoad(async () => {
    const res = await api.messageboardList({ project_id: projectId() })
    messages.value = replyRows(res)
    return res
  })

  const loadMessages = () => load.run()

  async function deleteMessage(id: Message['id']) {
    const answer = await platform.ui.modal({ title: '确认删除该留言？' })
    if (!answer.confirm) return
    const res = await api.messageboardDel({ id })
    // The server's own words, for a refusal as for a success; a reply without msg gives an empty
    // text.
    platform.ui.toast({ title: String(res?.msg ?? ''), icon: 'none' })
    // Only an accepted delete reloads, and nothing is taken out of the list locally. The reload is
    // not awaited, so the caller gets control back before the list is new.
    if (isOk(res)) void loadMessages()
  }

  function writeMessage() {
    // Only a null or undefined record id falls back to the project shown.
    void navigate('/project/pl_page/pl_page?id=' + (recordId() ?? projectId()))
  }

  function preview(message: Message, index: number) {
    // Mapping keeps order and length, so `index` still names the picture tapped; a message without
    // images gives an empty list.
    platform.media.previewImage({ urls: (message.images ?? []).map(pictureAddress), current: index })
  }

  return { messages, load, loadMessages, deleteMessage, writeMessage, preview }
}
