/**
 * What the worker is asked before an outside link opens. The site the link really opens
 * comes first, on its own line, as the browser will reach it: lower case, percent-escapes
 * read, a name in another script in the encoded form the browser looks up (so a look-alike
 * letter cannot pass for a Latin one). A link that carries a user part before "@"
 * (`https://qelvo.cn@evil.example/`) reads like the site it names there; the question says
 * that this part is not the site.
 */
export interface LinkParts {
  /** Host and port as the browser reaches them. */
  host: string
  /** What stands before "@", as the link has it; empty when nothing does. */
  userPart: string
  /** The host is an internationalised name, shown in its encoded form. */
  encodedName: boolean
  href: string
}

/** The parts of an address that `outsideLink` kept; undefined for one it did not. */
export function linkParts(href: string): LinkParts | undefined {
  let url: URL
  try {
    url = new URL(href)
  } catch {
    return undefined
  }
  return {
    host: url.host,
    userPart: url.username + (url.password ? ':' + url.password : ''),
    encodedName: url.hostname.split('.').some((label) => label.startsWith('xn--')),
    href: url.href,
  }
}

/** The dialog's text, one fact a line. */
export function linkQuestion(href: string): string {
  const parts = linkParts(href)
  if (!parts) return `将在浏览器中打开：${href}`
  const lines = [`网站：${parts.host}`]
  if (parts.userPart) lines.push(`注意：链接在“@”前带有“${parts.userPart}”，这不是网站，实际打开的是 ${parts.host}`)
  if (parts.encodedName) lines.push('注意：网站名含有非英文字符，以上是它实际使用的编码形式')
  lines.push(`将在浏览器中打开：${parts.href}`)
  return lines.join('\n')
}
