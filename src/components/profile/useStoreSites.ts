/** All sites of a store, loaded once, with the worker's ticks. */
import { ref } from 'vue'
import { answered, api } from '@/common/api'
import type { SiteRecord } from '@/types/profile'

export function useStoreSites() {
  const sites = ref<SiteRecord[]>([])
  const loading = ref(false)

  /** `ticked` given: those ids are ticked instead of the worker's own sites. */
  async function load(storeId: string, ticked?: string[]) {
    loading.value = true
    const list = await api.allSiteByStoreId({ storeId })
    loading.value = false
    if (!answered(list)) return
    sites.value = (list ?? []).map((s) => ({ ...s, isJoin: ticked ? ticked.includes(String(s.id)) : !!s.isJoin }))
  }

  const toggle = (site: SiteRecord) => (site.isJoin = !site.isJoin)
  const tickedSites = () => sites.value.filter((s) => s.isJoin)

  return { sites, loading, load, toggle, tickedSites }
}
