/*
 * Follows a code from the camera or the keyboard to a verified appointment, over three screens
 * that share one page stack. `fakeScanner` stands in for the camera and must be set up before
 * `open`, since the scanner screen starts a run as it is mounted. `open` scripts the back end and
 * stacks the doctor's page, then the scanner, under the screen being tested, which is why leaving
 * the flow is checked by arriving at the doctor's page. `top` reads where the stack stands after a
 * step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { backend, fail, toasts, type Script } from '@/test/kit'
import { mountScreen, settle } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { platform } from '@/platform'
import { SCAN_CANCELLED, SCAN_DENIED, SCAN_NO_CAMERA, type ScanOptions, type ScanResult } from '@/platform/scanner'
import { api } from '@/common/api'
import type { AppointmentRecord } from '@/types/clinic'
import Scann from './scann.vue'
import VerSuccess from '../verSuccess/verSuccess.vue'
import VerifiCode from '../verifiCode/verifiCode.vue'
import { appointment, type Over } from '@/test/records'

/** A scanner the test drives: it reports a code, a failure, or runs until cancelled. */
function fakeScanner() {
  // One entry per call of `scan`, newest last, so its length tells how often the camera was
  // started.
  const runs: Array<{ opts: ScanOptions; read(r: ScanResult): void; fail(reason: string): void; cancelled: boolean }> =
    []
  const torch: boolean[] = []
  platform().scanner = {
    scan: (opts) =>
      new Promise((resolve, reject) => {
        const run = { opts, read: resolve, fail: (m: string) => reject(new Error(m)), cancelled: false }
        runs.push(run)
        // The flag is set even when the run has already given a result; the late rejection then
        // does nothing, as a promise settles once. That is how a test can see the camera stopped
        // after a successful read.
        opts.signal?.addEventListener('abort', () => {
          run.cancelled = true
          reject(new Error(SCAN_CANCELLED))
        })
        // Reports ready before `scan` has returned, with a torch on offer; switching it only
        // writes to the log.
        opts.onReady?.({ torchAvailable: true, setTorch: async (on) => void torch.push(on) })
      }),
  }
  // `last` is looked up at each call, so after a restart it means the new run and not the one
  // before.
  return { runs, torch, last: () => runs.at(-1)! }
}

/**
 * Status 2 is the state in which the card offers its confirm button; tests override it to see the
 * button go.
 */
const appt = (over: Over<AppointmentRecord> = {}): AppointmentRecord =>
  appointment(5, {
    status: 2,
    orderSn: 'QC5',
    storeName: '静安中心',
    doctorName: '王建国',
    medicineDate: '2025-06-02',
    isAm: 1,
    medicineType: 1,
    patientPhone: '13900002001',
    patientName: '刘淑珍',
    patientAge: 85,
    patientSex: 2,
    patientCard: '3101',
    ...over,
  })

let w: VueWrapper
/** The doctor's page, the scanner above it, and the screen under test on top. */
async function open(screen: object, url: string, extra: Record<string, Script> = {}) {
  // `extra` is spread last, so a test's own script replaces the default under the same key.
  const scripts = { [api.detailByVerifiCode.key]: () => appt(), [api.verification.key]: true, ...extra }
  // A request nobody scripted gets a failure, so it cannot pass for a success.
  backend.otherwise(fail('未知接口'))
  backend.onAll(scripts)
  // The scanner goes underneath unless it is itself the screen under test, which would otherwise
  // be stacked twice.
  const below = ['/pages/doctor/doctor', ...(screen === Scann ? [] : ['/pages/scann/scann'])]
  w = (await mountScreen(screen as typeof Scann, url, { below, global: { stubs: { teleport: true } } })).wrapper
}
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})
const top = () => pageStack().top()!
/**
 * Lets the dialog appear first, then raises its confirm event directly instead of looking for the
 * button, and waits for the request that follows.
 */
async function confirmDialog() {
  await settle()
  w.findComponent({ name: 'van-dialog' }).vm.$emit('confirm')
  await flushPromises()
}

describe('the scanner', () => {
  it('opens the verification screen with the code as an encoded query value, and stops', async () => {
    const s = fakeScanner()
    await open(Scann, '/pages/scann/scann')
    expect(s.last().opts.scanTypes).toEqual(['qrCode', 'EAN_13', 'EAN_8'])
    // Holds the characters that carry meaning in an address. Put into the URL unencoded, the &
    // would end the value and start a second parameter y; the exact comparison of the query below
    // would catch that.
    const text = '12?x=1&y=/#/pages/mine/mine'
    s.last().read({ result: text, scanType: 'QR_CODE' })
    await flushPromises()
    expect(top().path).toBe('pages/verSuccess/verSuccess')
    expect(top().query).toEqual({ verifiCode: text })
    // The run is stopped after the read, and no second one starts while the verification screen is
    // on top.
    expect(s.last().cancelled).toBe(true)
    expect(s.runs).toHaveLength(1)
  })

  it('back from the code it opened, asks the camera to pass that code over and says why nothing opens', async () => {
    const s = fakeScanner()
    await open(Scann, '/pages/scann/scann')
    expect(s.last().opts.passOver).toBeUndefined()
    s.last().read({ result: '1234', scanType: 'QR_CODE' })
    await flushPromises()
    // Going back shows the scanner again and starts a new run, this time told to pass 1234 over.
    // The hint must wait until the camera reports meeting that code, hence the check that it is
    // absent first.
    pageStack().navigateBack()
    await flushPromises()
    expect(s.last().opts.passOver).toBe('1234')
    expect(w.find('[data-testid="scan-passed-over"]').exists()).toBe(false)
    s.last().opts.onPassOver!()
    await flushPromises()
    expect(w.find('[data-testid="scan-passed-over"]').text()).toBe('该码刚刚已识别，请移开后重新对准')
  })

  it('treats an EAN-13 code exactly like a QR code', async () => {
    const s = fakeScanner()
    await open(Scann, '/pages/scann/scann')
    s.last().read({ result: '6901234567892', scanType: 'EAN_13' })
    await flushPromises()
    expect(top().query).toEqual({ verifiCode: '6901234567892' })
  })

  it('switches the torch and back, and starts again when shown again', async () => {
    const s = fakeScanner()
    await open(Scann, '/pages/scann/scann')
    // Looked up at each use, so the attribute is read from the page as it stands after the tap.
    const torch = () => w.find('[data-testid="torch"]')
    await torch().trigger('click')
    expect(torch().attributes('aria-pressed')).toBe('true')
    await torch().trigger('click')
    await flushPromises()
    expect(torch().attributes('aria-pressed')).toBe('false')
    expect(s.torch).toEqual([true, false])
    const page = top()
    // Hiding and showing are triggered through the page's own hooks: the first aborts the current
    // run, the second starts another, which makes two runs with the last one live.
    page.hooks.hide.forEach((h) => h())
    expect(s.last().cancelled).toBe(true)
    page.hooks.show.forEach((h) => h())
    await flushPromises()
    expect(s.runs).toHaveLength(2)
    expect(s.last().cancelled).toBe(false)
  })

  // The reason travels as the error's message, and the page chooses its wording by it. In both
  // cases the way to typing the code stays open.
  it.each([
    [SCAN_DENIED, '未获得摄像头权限'],
    [SCAN_NO_CAMERA, '未检测到可用的摄像头'],
  ])('without a camera (%s) says so and leads to the code entry', async (reason, message) => {
    const s = fakeScanner()
    await open(Scann, '/pages/scann/scann')
    s.last().fail(reason)
    await flushPromises()
    expect(w.find('[data-testid="scan-failure"]').text()).toContain(message)
    await w.find('[data-testid="manual-entry"]').trigger('click')
    expect(top().path).toBe('pages/verifiCode/verifiCode')
  })

  it('goes back one screen and stops the camera', async () => {
    const s = fakeScanner()
    await open(Scann, '/pages/scann/scann')
    await w.find('[aria-label="返回"]').trigger('click')
    expect(s.last().cancelled).toBe(true)
    expect(top().path).toBe('pages/doctor/doctor')
  })
})

describe('the verification screen', () => {
  it('loads by the scanned code, verifies once after confirmation and goes back past the scanner', async () => {
    // The blank and the leading zeros must survive the trip through the URL, so the code has to
    // stay text. The page's query spells the name verifiCode, the request verfiCode.
    await open(VerSuccess, '/pages/verSuccess/verSuccess?verifiCode=' + encodeURIComponent('0012 3456'))
    expect(backend.sent(api.detailByVerifiCode)[0]!.params).toEqual({ verfiCode: '0012 3456' })
    expect(w.find('[data-testid="verify-card"]').text()).toContain('刘淑珍 85岁')
    expect(w.find('[data-testid="verify-card"]').text()).toContain('专家门诊')
    await w.find('[data-testid="verify-confirm"]').trigger('click')
    // Faked after loading but before confirming, so the delay before leaving runs on the fake
    // clock and can be skipped with 800 ms.
    vi.useFakeTimers()
    await confirmDialog()
    // The id comes from the loaded appointment, 5, and is sent along with the code.
    expect(backend.sent(api.verification)[0]!.params).toEqual({ verfiCode: '0012 3456', id: 5 })
    expect(toasts().at(-1)).toBe('核销成功')
    expect(w.find('[data-testid="verify-confirm"]').exists()).toBe(false)
    vi.advanceTimersByTime(800)
    expect(top().path).toBe('pages/doctor/doctor')
  })

  // The card is still shown in these states; it is the button alone that depends on the status.
  it.each([3, 99, 4])('shows an appointment in status %i without 确认核销', async (status) => {
    await open(VerSuccess, '/pages/verSuccess/verSuccess?verifiCode=1', {
      [api.detailByVerifiCode.key]: appt({ status }),
    })
    expect(w.find('[data-testid="verify-card"]').exists()).toBe(true)
    expect(w.find('[data-testid="verify-confirm"]').exists()).toBe(false)
  })

  it('shows the failure for a code the back end refuses; 我知道了 leaves the flow', async () => {
    await open(VerSuccess, '/pages/verSuccess/verSuccess?verifiCode=1', {
      [api.detailByVerifiCode.key]: fail('核销码无效'),
    })
    expect(toasts()).toContain('核销码无效')
    // The button leaves two screens at once, this one and the scanner beneath it.
    await w.find('[data-testid="verify-failure"] button').trigger('click')
    await flushPromises()
    expect(top().path).toBe('pages/doctor/doctor')
  })

  it('shows the failure when the verification is refused', async () => {
    // Loading still succeeds through the default script, so the failure shown can only come from
    // the confirmation.
    await open(VerSuccess, '/pages/verSuccess/verSuccess?verifiCode=1', {
      [api.verification.key]: fail('该核销码已使用'),
    })
    await w.find('[data-testid="verify-confirm"]').trigger('click')
    await confirmDialog()
    expect(w.find('[data-testid="verify-failure"]').exists()).toBe(true)
  })
})

describe('the code entry', () => {
  it('asks for a code, keeps 10 characters, and moves to the card once', async () => {
    await open(VerifiCode, '/pages/verifiCode/verifiCode')
    // Submitted with nothing typed: a hint appears and no request goes out.
    await w.find('form').trigger('submit')
    expect(toasts().at(-1)).toBe('请先输入核销码')
    expect(backend.sent(api.detailByVerifiCode)).toHaveLength(0)
    // Eleven characters go in and the last is dropped; the request below carries the shortened
    // code.
    await w.find('[data-testid="code-input"]').setValue('12345678901')
    expect((w.find('[data-testid="code-input"]').element as HTMLInputElement).value).toBe('1234567890')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(backend.sent(api.detailByVerifiCode)[0]!.params).toEqual({ verfiCode: '1234567890' })
    // The card takes the form's place, so there is no form left to submit a second time.
    expect(w.find('form').exists()).toBe(false)
    expect(w.find('[data-testid="verify-confirm"]').exists()).toBe(true)
  })

  // Full-width digits become plain ones, and blanks go wherever they stand, the wide U+3000
  // included. The last row fixes the order: blanks are taken out before the limit of 10 applies.
  // Cutting '1234 567890' first would keep '1234 56789' and lose the final 0.
  it.each([
    ['１２３４５６７８', '12345678'],
    ['1234 5678', '12345678'],
    ['\u30001234\u30005678 ', '12345678'],
    ['1234 567890', '1234567890'],
  ])('takes the typed %j as the code %j', async (typed, code) => {
    await open(VerifiCode, '/pages/verifiCode/verifiCode')
    await w.find('[data-testid="code-input"]').setValue(typed)
    expect((w.find('[data-testid="code-input"]').element as HTMLInputElement).value).toBe(code)
    await w.find('form').trigger('submit')
    await flushPromises()
    // The full list is compared, so exactly one request goes out, with the cleaned code.
    expect(backend.sent(api.detailByVerifiCode).map((r) => r.params)).toEqual([{ verfiCode: code }])
  })

  it('sends nothing for a code of blanks alone', async () => {
    await open(VerifiCode, '/pages/verifiCode/verifiCode')
    // Once its blanks are removed nothing is left, so this has to end like an empty box.
    await w.find('[data-testid="code-input"]').setValue(' \u3000 ')
    await w.find('form').trigger('submit')
    expect(toasts().at(-1)).toBe('请先输入核销码')
    expect(backend.sent(api.detailByVerifiCode)).toHaveLength(0)
  })

  it('goes back two screens from its title bar', async () => {
    await open(VerifiCode, '/pages/verifiCode/verifiCode')
    // Code entry and scanner are both left, since the page expected on top is the one below them.
    await w.find('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(top().path).toBe('pages/doctor/doctor')
  })
})
