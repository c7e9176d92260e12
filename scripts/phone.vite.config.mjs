// The dev server for a phone or an emulator (`npm start -- --phone ADDRESS`): the project's own
// config, plus the stand-in served under the dev server's address. The phone then needs one
// address (the one CAP_DEV_SERVER names), one port, and makes no cross-origin request: the
// stand-in itself stays on this computer's loopback.
import { mergeConfig } from 'vite'
import base from '../vite.config.ts'

const address = process.env.PHONE_ADDRESS
const standIn = process.env.STANDIN_URL
if (!address || !standIn) throw new Error('phone.vite.config.mjs is started by scripts/start.mjs --phone ADDRESS')

const toStandIn = { target: standIn, changeOrigin: true }
export default mergeConfig(base, {
  server: {
    allowedHosts: [address],
    proxy: {
      '/nursing': toStandIn,
      '/api': toStandIn,
      '/geo': toStandIn,
      '/im': { ...toStandIn, ws: true },
      // The agreement pages the operator's web server hosts.
      '/qvoUserPolicy.html': toStandIn,
      '/qvoStoreprivacypolicy.html': toStandIn,
    },
  },
})
