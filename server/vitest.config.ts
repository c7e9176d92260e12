import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Endpoint tests of the stand-in: each file builds its own server on a temp folder
// and talks to it through app.inject.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    restoreMocks: true,
  },
})
