/**
 * Loading an appointment by its verification code and verifying it: shared by the code entry
 * and the verification screen, both of which end two screens back, past the scanner.
 */
import { ref } from 'vue'
import { api, answered, msg } from '@/common/api'
import { nav, usePage } from '@/navigation/lifecycle'
import { useLeave } from '@/navigation/leave'
import { reloadBelow } from '@/components/paged-list/reloadBelow'
import { LEAVING, useWriteControl } from '@/components/write-control/useWriteControl'
import type { ConfirmHandle } from '@/components/z-confirm/confirmHandle'
import { platform } from '@/platform'
import { canVerify } from '@/utils/clinic'
import type { AppointmentRecord } from '@/types/clinic'

export function useVerification(confirmDialog: () => ConfirmHandle | undefined) {
  const page = usePage()
  const leave = useLeave()
  const verfiCode = ref('')
  const dtObj = ref<Partial<AppointmentRecord>>({})
  const popFail = ref(false)
  const verified = ref(false)

  async function getVerDetail(): Promise<boolean> {
    const r = await api.detailByVerifiCode({ verfiCode: verfiCode.value })
    if (answered(r) && r && typeof r === 'object') {
      dtObj.value = r
      return true
    }
    popFail.value = true
    return false
  }

  /** "确认核销": closed from the tap, through the confirmation, until the failure shows or for good. */
  const confirm = useWriteControl(async () => {
    const { id, status } = dtObj.value
    if (verified.value || id === undefined || !canVerify(status)) return
    if (!(await confirmDialog()?.ask('确定要核销该订单吗？'))) return
    const r = await api.verification({ verfiCode: verfiCode.value, id })
    if (!answered(r)) {
      popFail.value = true
      return
    }
    verified.value = true
    // Past the scanner: the screen this returns to (the appointment list) shows the new status.
    reloadBelow(page, 2)
    leave.tellThenGo('核销成功', { toastMs: 2000, go: () => nav.navigateBack(2) })
    return LEAVING
  })

  /** "我知道了": leaves the flow, once (a second tap finds the screen gone). */
  function closePop() {
    popFail.value = false
    leave.now(() => nav.navigateBack(2))
  }

  async function paste(text: string) {
    try {
      await platform().phone.setClipboard(text)
      msg('复制成功')
    } catch {
      msg('复制失败')
    }
  }

  return { verfiCode, dtObj, popFail, verified, getVerDetail, confirm, closePop, paste }
}
