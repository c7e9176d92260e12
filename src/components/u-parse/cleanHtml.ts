/**
 * Cleans HTML from outside before it is rendered: scripts, event handler attributes,
 * `javascript:` links and other active content are dropped. The cleaner is loaded on first use.
 */
let purifier: Promise<typeof import('dompurify').default> | undefined

export async function cleanHtml(html: string): Promise<string> {
  purifier ??= import('dompurify').then((m) => m.default)
  const DOMPurify = await purifier
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  })
}
