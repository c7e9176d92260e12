/**
 * Rules of the message tab, the message center and the chat: the emoji set and its
 * replacement on escaped text, the cards read from outside payloads, badges, the deep
 * links of system messages and the small time texts.
 */
import type {
  Card,
  ConversationEntry,
  EmojiEntry,
  GoodsCard,
  OrderCard,
  OrderItem,
  SymptomCard,
  SystemMessage,
} from '@/types/messages'
import { staticUrl } from './staticUrl'

// ---- emoji ----------------------------------------------------------------------------

const EMOJI: Array<[string, string]> = [
  ['微笑', 'smile'],
  ['大笑', 'laugh'],
  ['开心', 'happy'],
  ['害羞', 'shy'],
  ['眨眼', 'wink'],
  ['惊讶', 'wow'],
  ['难过', 'sad'],
  ['哭', 'cry'],
  ['生气', 'angry'],
  ['疑问', 'question'],
  ['思考', 'think'],
  ['睡觉', 'sleep'],
  ['点赞', 'thumb'],
  ['握手', 'shake'],
  ['鼓掌', 'clap'],
  ['好的', 'ok'],
  ['谢谢', 'thanks'],
  ['爱心', 'heart'],
  ['玫瑰', 'rose'],
  ['太阳', 'sun'],
  ['月亮', 'moon'],
  ['咖啡', 'coffee'],
  ['礼物', 'gift'],
  ['加油', 'cheer'],
]
export const EMOJI_PAGE_SIZE = 12

/** The chat's emoji, in pages for the panel. */
export const emojiList: EmojiEntry[][] = Array.from({ length: Math.ceil(EMOJI.length / EMOJI_PAGE_SIZE) }, (_, p) =>
  EMOJI.slice(p * EMOJI_PAGE_SIZE, (p + 1) * EMOJI_PAGE_SIZE).map(([name, file]) => ({
    name: `[${name}]`,
    src: staticUrl(`/static/emoji/${file}.svg`),
  })),
)
const emojiByName = new Map(emojiList.flat().map((e) => [e.name, e]))
const EMOJI_CODE = /\[[^[\]]{1,4}\]/g

export type TextPart = { text: string } | { emoji: EmojiEntry }

/** A message text cut into plain text and the emoji of the set; unknown codes stay text. */
export function emojiParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  let last = 0
  for (const m of text.matchAll(EMOJI_CODE)) {
    const emoji = emojiByName.get(m[0])
    if (!emoji) continue
    if (m.index > last) parts.push({ text: text.slice(last, m.index) })
    parts.push({ emoji })
    last = m.index + m[0].length
  }
  if (last < text.length) parts.push({ text: text.slice(last) })
  return parts
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * A message text as HTML: every character of the text escaped, then each emoji code
 * turned into its picture. Nothing the sender typed can become markup.
 */
export function emojiHtml(text: string): string {
  return emojiParts(text)
    .map((p) =>
      'emoji' in p
        ? `<img class="emoji_icon" src="${escapeHtml(p.emoji.src)}" alt="${escapeHtml(p.emoji.name)}">`
        : escapeHtml(p.text),
    )
    .join('')
}

// ---- addresses ----------------------------------------------------------------------------

/** An outside picture address, used only when it is http(s). */
export function safeImageUrl(url: unknown): string {
  if (typeof url !== 'string') return ''
  return /^https?:\/\/[^\s"'<>]+$/i.test(url.trim()) ? url.trim() : ''
}

export const DEFAULT_AVATAR = '/static/img/toux.png'
const AVATAR_RESIZE = '?x-oss-process=image/resize,m_lfit,h_300,w_500'

/** A chat avatar: the resized picture when there is one, else the default avatar. */
export function avatarUrl(faceUrl: unknown): string {
  const url = safeImageUrl(faceUrl)
  return url ? url + AVATAR_RESIZE : staticUrl(DEFAULT_AVATAR)
}

// ---- cards ----------------------------------------------------------------------------

const isText = (v: unknown): v is string | number =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The card of a custom message's payload, or undefined for anything that is not JSON of a
 * known card type with its fields: such a message shows nothing, and nothing throws.
 */
export function parseCard(customMsg: unknown): Card | undefined {
  let v: unknown = customMsg
  if (typeof customMsg === 'string') {
    try {
      v = JSON.parse(customMsg)
    } catch {
      return undefined
    }
  }
  if (!isRecord(v)) return undefined
  const type = Number(v.type)
  if (type === 0 || type === 2 || type === 3) {
    if (typeof v.productName !== 'string' || !isText(v.price)) return undefined
    return {
      ...v,
      type,
      pic: safeImageUrl(v.pic),
      originalPrice: isText(v.originalPrice) && v.originalPrice !== '' ? v.originalPrice : undefined,
    } as GoodsCard
  }
  if (type === 1) {
    if (!isText(v.orderSn) || !Array.isArray(v.orderItemList) || !v.orderItemList.length) return undefined
    const items = v.orderItemList.filter(isRecord) as OrderItem[]
    const count = Math.min(Number(v.orderItemNum) || items.length, items.length)
    if (!count) return undefined
    const index =
      Number.isInteger(v.index) && (v.index as number) >= 0 && (v.index as number) < count ? (v.index as number) : 0
    return { ...v, type, orderSn: String(v.orderSn), orderItemList: items, orderItemNum: count, index } as OrderCard
  }
  if (type === 4) {
    const list = Array.isArray(v.imageList)
      ? v.imageList
      : typeof v.imageList === 'string'
        ? v.imageList.split(',')
        : []
    return { ...v, type, imageList: list.map(safeImageUrl).filter(Boolean) } as SymptomCard
  }
  return undefined
}

/** The order card's arrows: one item back or on, wrapping at both ends. */
export function stepIndex(index: number, count: number, step: -1 | 1): number {
  if (count <= 0) return 0
  return (((index + step) % count) + count) % count
}

export const sexLabel = (sex: unknown) => (Number(sex) === 1 ? '男' : '女')

const idCount = (ids: unknown) => (typeof ids === 'string' ? ids.split(',').filter((s) => s.trim()).length : 0)

/** The price lines of an order item: price × quantity, or per adult and child traveller. */
export function orderItemPriceLines(item: OrderItem): string[] {
  if (item.productType !== 'L') return [`￥${item.productPrice ?? ''}X${item.productQuantity ?? ''}`]
  const lines: string[] = []
  if (item.travelerIds) lines.push(`成人: ￥${item.adultPrice ?? ''}X${idCount(item.travelerIds)}`)
  if (item.travelerChildrenIds) lines.push(`儿童: ￥${item.childrenPrice ?? ''}X${idCount(item.travelerChildrenIds)}`)
  return lines
}

/** The goods card's prices: the price, and the struck-through original price when there is one. */
export function goodsPrices(card: GoodsCard): { price: string; original?: string } {
  return {
    price: `￥${card.price}`,
    original: card.originalPrice !== undefined ? `￥${card.originalPrice}` : undefined,
  }
}

// ---- the message tab ----------------------------------------------------------------------------

// The badge rules live apart: the tab bar draws them on every screen, the rest of this file
// only the message screens need.
export { badgeSum, countLabel } from './badges'

/** The preview of a conversation's last message. */
export function previewText(last: ConversationEntry['lastMessage']): string {
  switch (last?.elemType) {
    case 1:
      return last.elem?.text ?? ''
    case 3:
      return '[图片]'
    case 2:
      return '[其他]'
    default:
      return ''
  }
}

/** MM-DD HH:mm of a conversation's YYYY-MM-DD HH:mm:ss. */
export const conversationTime = (timeStr?: string) => (timeStr ?? '').slice(5, 16)

/** A system message's date as MM/DD HH:mm; nothing for an absent or unreadable date. */
export function messageDate(date?: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(date ?? '')
  if (!m) return ''
  const two = (s: string) => s.padStart(2, '0')
  return `${two(m[2])}/${two(m[3])} ${two(m[4])}:${two(m[5])}`
}

/** Where a system message leads once marked read; undefined: nowhere. */
export function messageRoute(m: Pick<SystemMessage, 'type' | 'orderSn' | 'serviceId'>): string | undefined {
  if (!m.orderSn) return undefined
  if (Number(m.type) === 37) return '/pages/applyDetail/applyDetail?orderSn=' + m.orderSn
  if (Number(m.type) === 21) return m.serviceId ? '/pages/taskDetail/taskDetail?id=' + m.serviceId : undefined
  return '/pages/service-bag/service-bag?order=' + m.orderSn + '&id=0'
}

// ---- the chat ----------------------------------------------------------------------------

export interface ChatOpening {
  peer: string
  title: string
  card?: Card
}

/** Peer, title and pending card of the chat, from its opening query. */
export function chatOpening(query: Record<string, string | undefined>): ChatOpening {
  const type = query.type === undefined ? undefined : Number(query.type)
  const card = query.dataJson ? parseCard(query.dataJson) : undefined
  if (type === 0 || type === 1) return { peer: query.shopId ?? '', title: query.title || '客服咨询', card }
  if (type === 4) return { peer: query.userId ?? '', title: '客服咨询', card }
  return { peer: query.userId ?? '', title: query.title ?? '' }
}

/** The time left until the consultation ends: "1天 02:03:04", "02:03:04", or "已结束". */
export function timeLeft(endTime: string | undefined, now: number): string {
  const end = endTime ? new Date(endTime.replace(' ', 'T')).getTime() : NaN
  if (Number.isNaN(end)) return ''
  let s = Math.floor((end - now) / 1000)
  if (s <= 0) return '已结束'
  const days = Math.floor(s / 86400)
  s %= 86400
  const two = (n: number) => String(n).padStart(2, '0')
  const clock = `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
  return days ? `${days}天 ${clock}` : clock
}
