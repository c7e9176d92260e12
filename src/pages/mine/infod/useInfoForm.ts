/**
 * The professional profile form: loaded as a chain (record, service types, departments, record
 * again), each step only on the previous one's answer; saved after the checks in their order.
 */
import { computed, reactive, ref } from 'vue'
import { answered, api, msg } from '@/common/api'
import type { WorkerRecord } from '@/types/worker'
import type { DeptRecord, ServiceTypeRecord } from '@/types/profile'
import { TITLE_LISTS, briefText, parseCodes } from '@/utils/profile'

export interface Tickable<T> {
  item: T
  ticked: boolean
}

/** "上门服务" first, ticked before the record arrives. */
const FORMS = () => [
  { label: '上门服务', code: '1', ticked: true },
  { label: '站内服务', code: '0', ticked: false },
]

export function useInfoForm() {
  const form = reactive({
    name: '',
    avatarUrl: '',
    goodAt: '',
    brief: '',
    storeId: '' as WorkerRecord['storeId'] | '',
    phone: '',
  })
  /** Role position: role code − 1 (−1 without a role). */
  const index = ref(-1)
  const indext = ref(0)
  const titleList = ref<readonly string[]>([])
  const depts = ref<DeptRecord[]>([])
  /** Chosen department and sub-department positions. */
  const indexd = ref<[number, number]>([0, 0])
  const services = ref<Array<Tickable<ServiceTypeRecord>>>([])
  const forms = ref(FORMS())

  const roleCode = computed(() => index.value + 1)
  const subDepts = computed(() => depts.value[indexd.value[0]]?.childList ?? [])
  const dept = computed(() => depts.value[indexd.value[0]])
  const subDept = computed(() => subDepts.value[indexd.value[1]])
  const title = computed(() => titleList.value[indext.value])

  const record = () => api.getUserInfoDetail()

  const tickedIds = () => services.value.filter((s) => s.ticked).map((s) => String(s.item.id))
  /**
   * The parts of the form the worker edits, each as it was last written from the back end.
   * The page reloads on every show, and the camera or album send the app to the background and
   * back: a part the worker has changed since is theirs until saved, so a reload leaves it.
   */
  const parts: Record<string, () => unknown> = {
    name: () => form.name,
    avatar: () => form.avatarUrl,
    goodAt: () => form.goodAt,
    brief: () => form.brief,
    role: () => index.value,
    title: () => [titleList.value, indext.value],
    dept: () => indexd.value,
    services: tickedIds,
    forms: () => forms.value.map((f) => f.ticked),
  }
  const written = new Map(Object.entries(parts).map(([k, read]) => [k, JSON.stringify(read())]))
  const edited = (part: string) => written.get(part) !== JSON.stringify(parts[part]!())
  /** Writes one part from the back end, unless the worker has changed it. */
  function write(part: string, apply: () => void) {
    if (edited(part)) return
    apply()
    written.set(part, JSON.stringify(parts[part]!()))
  }

  async function load() {
    const first = await record()
    if (!answered(first) || !first) return
    form.storeId = first.storeId ?? ''
    form.phone = first.phone ?? ''
    write('avatar', () => (form.avatarUrl = first.avatarUrl ?? ''))
    write('name', () => (form.name = first.name ?? ''))
    write('goodAt', () => (form.goodAt = String(first.goodAt ?? '')))
    write('role', () => (index.value = Number(first.serviceType ?? 0) - 1))
    if (first.brief) write('brief', () => (form.brief = briefText(String(first.brief))))

    const types = await api.getServiceTypes()
    if (!answered(types)) return
    // A new list starts unticked, or keeps the ticks the worker has set on the one before.
    const kept = edited('services') ? tickedIds() : undefined
    services.value = (types ?? []).map((item) => ({ item, ticked: !!kept?.includes(String(item.id)) }))
    if (!kept) written.set('services', JSON.stringify(tickedIds()))

    const list = await api.listAllDept({ storeId: form.storeId })
    if (!answered(list)) return
    depts.value = list ?? []
    write('dept', () => (indexd.value = [0, 0]))

    const again = await record()
    if (!answered(again) || !again) return
    const modes = parseCodes(again.serviceMode)
    write('forms', () => (forms.value = FORMS().map((f) => ({ ...f, ticked: modes.includes(f.code) }))))
    const role = Number(again.serviceType ?? 0)
    const available = parseCodes(again.serviceAvailable)
    write('services', () => {
      services.value = services.value.map((s) => ({ ...s, ticked: available.includes(String(s.item.id)) }))
    })
    write('dept', () =>
      depts.value.forEach((d, i) => {
        const j = (d.childList ?? []).findIndex((c) => String(c.id) === String(again.deptId))
        if (j >= 0 && again.deptId !== null && again.deptId !== undefined) indexd.value = [i, j]
      }),
    )
    write('title', () => {
      if (!TITLE_LISTS[role]) return
      titleList.value = TITLE_LISTS[role]!
      indext.value = Math.max(0, titleList.value.indexOf(String(again.title ?? '')))
    })
  }

  function chooseRole(position: number) {
    index.value = position
    indext.value = 0
    const list = TITLE_LISTS[position + 1]
    if (list) titleList.value = list
  }

  function problem(): string {
    if (!form.name.trim()) return '请先输入姓名'
    if (!form.brief.trim()) return '请先输入简介'
    if (!form.goodAt.trim()) return '请先输入擅长内容'
    if (!services.value.some((s) => s.ticked)) return '请先选择服务'
    if (!forms.value.some((f) => f.ticked)) return '请先选择服务形式'
    return ''
  }

  /** Resolves true when saved (the screen tells the worker). */
  async function save(): Promise<boolean> {
    const p = problem()
    if (p) {
      msg(p)
      return false
    }
    const sub = subDepts.value.length ? subDept.value : undefined
    const done = await api.submitAuth({
      storeId: form.storeId ?? '',
      name: form.name,
      avatarUrl: form.avatarUrl,
      serviceType: index.value + 1,
      deptName: sub?.name ?? '',
      deptId: sub?.id ?? '',
      serviceAvailable: services.value
        .filter((s) => s.ticked)
        .map((s) => s.item.id)
        .join(','),
      serviceMode: forms.value
        .filter((f) => f.ticked)
        .map((f) => f.code)
        .join(','),
      goodAt: form.goodAt,
      brief: form.brief,
      title: title.value ?? '',
    })
    return answered(done)
  }

  return {
    form,
    index,
    indext,
    titleList,
    depts,
    indexd,
    services,
    forms,
    roleCode,
    dept,
    subDept,
    subDepts,
    title,
    load,
    chooseRole,
    save,
  }
}
