/**
 * Cleans HTML from outside before it is rendered: scripts, event handler attributes,
 * `javascript:` links and other active content are dropped. The cleaner is loaded on first use.
 * Where it cannot work (a DOM it does not support), the HTML is shown as plain text instead:
 * it never passes through uncleaned.
 */
type Purifier = typeof import('dompurify').default
let purifier: Promise<Purifier | undefined> | undefined

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
}

/** Some DOMs claim support yet parse too loosely for the cleaner: check it on a known attack. */
function works(p: Purifier): boolean {
  if (!p.isSupported) return false
  const probe = p.sanitize('<p>a</p><img src="x" onerror="1"><a href="javascript:1">b</a>', CONFIG)
  return probe.includes('<p>') && !probe.includes('onerror') && !probe.includes('javascript:')
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export async function cleanHtml(html: string): Promise<string> {
  purifier ??= import('dompurify').then((m) => (works(m.default) ? m.default : undefined))
  const DOMPurify = await purifier
  return DOMPurify ? DOMPurify.sanitize(html, CONFIG) : escapeHtml(html)
}
