/**
 * Cleans HTML from outside before it is rendered: scripts, event handler attributes,
 * active content are dropped; a link keeps its address only when it is an http or https one
 * (never `javascript:`, `data:`, `intent:` or any other scheme), and never a target; and so are forms and their controls,
 * frames, objects and embeds. Fixed and sticky positioning in style attributes is taken out, so
 * a block cannot lay itself over the screen (the box that shows the HTML also contains it).
 * The cleaner is loaded on first use. Where it cannot work (a DOM it does not support), the HTML
 * is shown as plain text instead: it never passes through uncleaned.
 */
type Purifier = typeof import('dompurify').default
let purifier: Promise<Purifier | undefined> | undefined

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'optgroup',
    'datalist',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'dialog',
    'base',
    'area',
    'map',
  ],
  // Controls and pop-overs that would reach outside the text.
  FORBID_ATTR: ['form', 'formaction', 'popover', 'popovertarget', 'autofocus', 'target', 'ping'],
}

/** The only addresses a link keeps: the app opens them outside, after asking. */
const OUTSIDE_LINK = /^https?:\/\//i

/** The address a link of cleaned HTML opens, or undefined when it opens none. */
export function outsideLink(href: string | null | undefined): string | undefined {
  const url = href?.trim()
  if (!url || !OUTSIDE_LINK.test(url)) return undefined
  try {
    return new URL(url).href
  } catch {
    return undefined
  }
}

/** A link whose address is not an outside one loses it (its text stays). */
function keepOutsideLinks(node: Element): void {
  if (node.tagName !== 'A' || !node.hasAttribute('href')) return
  const href = outsideLink(node.getAttribute('href'))
  if (href) node.setAttribute('href', href)
  else node.removeAttribute('href')
}

/** Positions that take an element out of the text and pin it to the screen. */
const PINNED = /^(fixed|sticky|-webkit-sticky)$/i
/** The same in a style text, seen through comments and escapes ("posit\69 on: fixed"). */
const PINNED_TEXT = /position\s*:\s*(fixed|(-webkit-)?sticky)/i
const bare = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) =>
      String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd),
    )
    .replace(/\\/g, '')

/** Takes fixed and sticky positioning out of an element's style attribute. */
function unpin(node: Element): void {
  if (!node.hasAttribute('style')) return
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined
  // The parsed declaration keeps the rest of the style; where it missed the pin (a DOM that
  // parses less than a browser does), the whole attribute goes.
  if (style && PINNED.test(style.getPropertyValue('position').trim())) style.removeProperty('position')
  if (PINNED_TEXT.test(bare(node.getAttribute('style') ?? '')) || !node.getAttribute('style')?.trim())
    node.removeAttribute('style')
}

/**
 * Some DOMs claim support yet parse too loosely for the cleaner: check it on known attacks.
 * (No event handler in the probe: a browser reports every one it parses to the page's security
 * policy, even in a document that never runs it.)
 */
function works(p: Purifier): boolean {
  if (!p.isSupported) return false
  const probe = p.sanitize('<p>a</p><a href="javascript:1">b</a><form><input></form>', CONFIG)
  return probe.includes('<p>') && !probe.includes('javascript:') && !probe.includes('<input')
}

function prepare(p: Purifier): Purifier | undefined {
  if (!works(p)) return undefined
  p.addHook('afterSanitizeAttributes', unpin)
  p.addHook('afterSanitizeAttributes', keepOutsideLinks)
  return p
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export async function cleanHtml(html: string): Promise<string> {
  purifier ??= import('dompurify').then((m) => prepare(m.default))
  const DOMPurify = await purifier
  return DOMPurify ? DOMPurify.sanitize(html, CONFIG) : escapeHtml(html)
}
