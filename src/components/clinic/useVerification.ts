/**
 * Loading an appointment by its verification code and verifying it: shared by the code entry
 * and the verification screen, both of which end two screens back, past the scanner.
 */
import { onUnmounted, ref } from 'vue'
import { apiCall, api, answered, msg } from '@/common/api'
import { nav, usePage } from '@/navigation/lifecycle'
import { reloadBelow } from '@/components/paged-list/reloadBelow'
import { platform } from '@/platform'
import { canVerify } from '@/utils/clinic'
import type { AppointmentRecord } from '@/types/clinic'

export function useVerification(confirmDialog: () => { showModel(q: string): Promise<void> } | undefined) {
  const page = usePage()
  const verfiCode = ref('')
  const dtObj = ref<Partial<AppointmentRecord>>({})
  const popFail = ref(false)
  /** The verification is on its way or done: a second confirmation would only be refused. */
  const verifying = ref(false)
  const verified = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnmounted(() => clearTimeout(timer))

  async function getVerDetail(): Promise<boolean> {
    const r = await apiCall<AppointmentRecord>('get', api.detailByVerifiCode, { verfiCode: verfiCode.value })
    if (answered(r) && r && typeof r === 'object') {
      dtObj.value = r
      return true
    }
    popFail.value = true
    return false
  }

  async function confirm() {
    if (verifying.value || verified.value || !canVerify(dtObj.value.status)) return
    await confirmDialog()?.showModel('确定要核销该订单吗？')
    if (verifying.value || verified.value) return
    verifying.value = true
    try {
      const r = await apiCall('post', api.verification, { verfiCode: verfiCode.value, id: dtObj.value.id })
      if (!answered(r)) {
        popFail.value = true
        return
      }
      verified.value = true
      msg('核销成功', 2000)
      // Past the scanner: the screen this returns to (the appointment list) shows the new status.
      reloadBelow(page, 2)
      timer = setTimeout(() => nav.navigateBack(2), 800)
    } finally {
      verifying.value = false
    }
  }

  function closePop() {
    popFail.value = false
    nav.navigateBack(2)
  }

  async function paste(text: string) {
    try {
      await platform().phone.setClipboard(text)
      msg('复制成功')
    } catch {
      msg('复制失败')
    }
  }

  return { verfiCode, dtObj, popFail, verifying, verified, getVerDetail, confirm, closePop, paste }
}
