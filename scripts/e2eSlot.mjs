// The browser tests' slot: with `E2E_SLOT=N` the stand-in and the app take the ports 8011+N and
// 4180+N and the build goes to dist-e2e-N, so copies of the suite can run side by side. The build
// and Playwright read the same figures from here (playwright.config.ts keeps its own copy, as a
// config file that loads no script).
export const slot = Number(process.env.E2E_SLOT ?? 0)
export const standIn = `http://127.0.0.1:${8011 + slot}`
export const outDir = slot ? `dist-e2e-${slot}` : 'dist-e2e'

/** The build settings that point the app at this slot's stand-in; values already set win over .env.e2e. */
export const buildEnv = {
  VITE_BASE_URL: `${standIn}/nursing`,
  VITE_UPLOAD_URL: `${standIn}/api`,
  VITE_WEB_URL: standIn,
  VITE_GEOCODE_URL: `${standIn}/geo`,
}

/** `vite build` arguments of the browser tests' app. */
export const buildArgs = ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']
