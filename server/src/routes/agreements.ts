// The operator's web server, as far as the app needs it: the two agreement pages the
// sign-in and registration screens show in a web view. The pages wrap the same texts
// the app carries (content/agreements/). Only these fixed names are served; nothing in
// a request picks a file.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'

const CONTENT_DIR = new URL('../../../content/agreements/', import.meta.url)

export const AGREEMENT_PAGES = {
  '/qvoUserPolicy.html': { title: 'Qelvo服务商版用户协议', file: 'userAgreement.html' },
  '/qvoStoreprivacypolicy.html': { title: 'Qelvo服务商版隐私政策', file: 'privacyPolicy.html' },
} as const

const STYLE = `body { margin: 0; padding: 16px 18px 32px; font: 15px/1.75 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
h1 { margin: 4px 0 16px; font-size: 19px; text-align: center; color: #111; }
p { margin: 0 0 4px; }
strong { color: #111; }`

function hostedPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
${STYLE}
</style>
</head>
<body>
<h1>${title}</h1>
${body}</body>
</html>
`
}

export function agreementPages(scope: FastifyInstance): void {
  for (const [path, { title, file }] of Object.entries(AGREEMENT_PAGES)) {
    // Built once at start: a missing text stops the stand-in instead of failing later.
    const page = hostedPage(title, readFileSync(new URL(file, CONTENT_DIR), 'utf8'))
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
