// "分享日报" on the dashboard: the chosen day's report of the project as one picture, to the system's
// share sheet (or saved where files cannot be shared). The work comes in a chunk of its own on the
// first tap (shareReport.ts).
import { ref } from 'vue'
import { platform } from '@/platform'
import type { ReportContext } from './dayReport'

export function useDayReport(context: ReportContext) {
  const making = ref(false)

  async function share() {
    if (making.value) return
    making.value = true
    try {
      await import('./shareReport').then((m) => m.shareDayReport(context))
    } catch (err) {
      // Its code could not be fetched.
      console.error('日报生成失败', err)
      platform.ui.toast({ title: '日报生成失败', icon: 'none' })
    } finally {
      making.value = false
    }
  }

  return { making, share }
}
