// The operator's web server, as far as the app needs it: the two agreement pages the
// sign-in and registration screens show in a web view. Only these fixed names are
// served; nothing in a request picks a file.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'

const PUBLIC_DIR = new URL('../../public/', import.meta.url)

export const AGREEMENT_PAGES = ['/qvoUserPolicy.html', '/qvoStoreprivacypolicy.html'] as const

export function agreementPages(scope: FastifyInstance): void {
  for (const path of AGREEMENT_PAGES) {
    // Read once at start: a missing page stops the stand-in instead of failing later.
    const page = readFileSync(new URL('.' + path, PUBLIC_DIR), 'utf8')
    scope.get(path, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        // The app shows the current text each time it opens the page.
        .header('cache-control', 'no-cache')
        // Plain text pages: no scripts, no outside resources (the app frames them, so no frame-ancestors).
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(page),
    )
  }
}
