import { reactive } from 'vue'
import { buildSettings } from '@/config'

/**
 * Connection settings of the back-end client. They start from the build's values on
 * every launch; the environment switch may replace them while the app runs.
 */
export const settings = reactive({
  BASEURL: buildSettings.baseUrl,
  UPURL: buildSettings.uploadUrl,
  appVersion: 'V1.0',
  TencentAppId: buildSettings.tencentAppId,
  isChat: true,
  isLogin: false,
})
