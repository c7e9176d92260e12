/*
 * Pins down the message rules through their inputs and results, mostly as tables of rows fed to
 * one assertion, with no component mounted. Text runs from emoji codes to escaped HTML, and
 * payloads run through parseCard before the price and index checks, so those cases also depend on
 * how a card is normalised. Times are passed in rather than read from the clock. The cases share
 * only the two constants used to build expected emoji markup.
 */
import { describe, expect, it } from 'vitest'
import { systemMessage } from '@/test/records'
import {
  avatarUrl,
  badgeSum,
  chatOpening,
  countLabel,
  emojiHtml,
  emojiList,
  emojiParts,
  messageDate,
  messageRoute,
  orderItemPriceLines,
  parseCard,
  previewText,
  safeImageUrl,
  sexLabel,
  stepIndex,
  timeLeft,
  goodsPrices,
} from './messages'

/**
 * This must be the entry for [微笑], so the first place in the emoji set is fixed by the rows below.
 */
const smile = emojiList[0][0].src
/**
 * Compared as an exact string, so attribute order and quoting must match emojiHtml. The address is
 * not escaped here, which holds while it contains no character that escapeHtml replaces.
 */
const img = (src: string, name: string) => `<img class="emoji_icon" src="${src}" alt="${name}">`

describe('emoji on escaped text', () => {
  it.each([
    ['plain', '你好', '你好'],
    ['a code', '好的[微笑]', '好的' + img(smile, '[微笑]')],
    ['codes next to markup', '<b>[微笑]</b>', '&lt;b&gt;' + img(smile, '[微笑]') + '&lt;/b&gt;'],
    ['a script', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['an attribute breakout', '[微笑]" onerror="x', img(smile, '[微笑]') + '&quot; onerror=&quot;x'],
    ['an unknown code', '[不存在]', '[不存在]'],
    ['a code inside another bracket', '[[微笑]]', '[' + img(smile, '[微笑]') + ']'],
    ['entities stay text', '&lt;i&gt;', '&amp;lt;i&amp;gt;'],
  ])('%s', (_, text, html) => {
    // A code cannot contain a bracket, so in "[[微笑]]" the match starts at the second "[" and the
    // outer pair stays text. An "&" already in the text is escaped again, so typed entities show
    // literally.
    expect(emojiHtml(text)).toBe(html)
  })

  it('cuts text into parts without changing a character', () => {
    const parts = emojiParts('a[微笑]b[点赞][x]')
    // "[x]" has the shape of a code but is not in the set, so it is left for the trailing slice.
    expect(parts.map((p) => ('emoji' in p ? p.emoji.name : p.text))).toEqual(['a', '[微笑]', 'b', '[点赞]', '[x]'])
  })

  it('has pages of twelve with unique codes', () => {
    const all = emojiList.flat()
    expect(emojiList.every((p) => p.length <= 12)).toBe(true)
    // Codes are the keys of the lookup map; with a duplicate, the later picture would replace the
    // earlier one in messages.
    expect(new Set(all.map((e) => e.name)).size).toBe(all.length)
  })
})

describe('cards from outside payloads', () => {
  it.each([
    ['not JSON', '{oops'],
    ['JSON but not an object', '[1,2]'],
    ['an unknown type', '{"type":9,"productName":"x","price":1}'],
    ['goods without a name', '{"type":0,"price":1}'],
    ['an order without items', '{"type":1,"orderSn":"A","orderItemNum":2,"orderItemList":[]}'],
    ['nothing', undefined],
  ])('%s shows nothing', (_, payload) => {
    expect(parseCard(payload)).toBeUndefined()
  })

  it('keeps only http(s) pictures', () => {
    // A refused picture empties the field but keeps the card.
    expect(parseCard('{"type":0,"productName":"x","price":"9","pic":"javascript:alert(1)"}')).toMatchObject({ pic: '' })
    // An object payload skips JSON parsing, and the comma-separated list is split before each
    // address is checked.
    const symptom = parseCard({ type: 4, username: 'a', sex: 2, imageList: 'https://a/1.png,data:x,http://b/2.png' })
    expect(symptom).toMatchObject({ imageList: ['https://a/1.png', 'http://b/2.png'] })
    expect(safeImageUrl('http://a/b c')).toBe('')
  })

  it('an order index out of range starts at the first item; the count follows the items there are', () => {
    const card = parseCard({ type: 1, orderSn: 'A', orderItemNum: 5, index: 7, orderItemList: [{}, {}] })
    // The count is min(5, 2) = 2, and index 7 is not below 2, so it becomes 0.
    expect(card).toMatchObject({ index: 0, orderItemNum: 2 })
  })

  // The const assertion keeps the steps as literal -1 and 1, which stepIndex requires.
  it.each([
    [0, 3, -1, 2],
    [2, 3, 1, 0],
    [1, 3, 1, 2],
    [0, 1, 1, 0],
  ] as const)('order arrows: from %i of %i by %i lands on %i', (from, count, step, to) => {
    // First row: (0 - 1) % 3 is -1 in JavaScript; adding 3 before the second remainder gives 2.
    expect(stepIndex(from, count, step)).toBe(to)
  })

  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    [0, '女'],
    [undefined, '女'],
  ])('sex %s is %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })

  it.each([
    [{ productType: 'S', productPrice: '180.00', productQuantity: 2 }, ['￥180.00X2']],
    [
      { productType: 'L', adultPrice: '300', travelerIds: '11,12', childrenPrice: '200', travelerChildrenIds: '13' },
      ['成人: ￥300X2', '儿童: ￥200X1'],
    ],
    [{ productType: 'L', adultPrice: '300', travelerIds: '11' }, ['成人: ￥300X1']],
  ])('order item prices %#', (item, lines) => {
    // Traveller quantities come from counting ids: "11,12" gives X2.
    expect(orderItemPriceLines(item)).toEqual(lines)
  })

  it('goods prices: the original only when there is one', () => {
    expect(goodsPrices(parseCard({ type: 0, productName: 'a', price: '12', originalPrice: '20' }) as never)).toEqual({
      price: '￥12',
      original: '￥20',
    })
    // parseCard turns the empty original price into undefined, so no bare "￥" is shown.
    expect(goodsPrices(parseCard({ type: 2, productName: 'a', price: 12, originalPrice: '' }) as never)).toEqual({
      price: '￥12',
      original: undefined,
    })
  })
})

describe('the message tab and center', () => {
  it('badge: system unread plus every conversation, bad counts ignored', () => {
    // 3 + 2 + 0 + 150 = 155: the sum is not capped, only its label is.
    expect(badgeSum(3, [{ unreadCount: 2 }, { unreadCount: 0 }, { unreadCount: 150 }])).toBe(155)
    expect(badgeSum(undefined, [{ unreadCount: -1 }, { unreadCount: NaN }])).toBe(0)
    expect(countLabel(150)).toBe('99+')
    expect(countLabel(99)).toBe('99')
  })

  it.each([
    [{ type: 37, orderSn: 'A1' }, '/pages/applyDetail/applyDetail?orderSn=A1'],
    [{ type: 21, orderSn: 'A1', serviceId: 9 }, '/pages/taskDetail/taskDetail?id=9'],
    [{ type: 21, orderSn: 'A1', serviceId: null }, undefined],
    [{ type: 5, orderSn: 'A1' }, '/pages/service-bag/service-bag?order=A1&id=0'],
    [{ type: 37, orderSn: '' }, undefined],
    [{ type: 21, serviceId: 9 }, undefined],
  ])('deep link of %o', (m, route) => {
    // The order number is checked before the type, so a serviceId alone leads nowhere.
    expect(messageRoute(systemMessage(1, m))).toBe(route)
  })

  it.each([
    ['2025-06-02 09:05:00', '06/02 09:05'],
    ['2025-6-2 9:5:00', '06/02 09:05'],
    ['', ''],
    [undefined, ''],
    ['gestern', ''],
  ])('date %s shows %s', (date, text) => {
    expect(messageDate(date)).toBe(text)
  })

  it.each([
    [{ elemType: 1, elem: { text: '你好' } }, '你好'],
    [{ elemType: 3 }, '[图片]'],
    [{ elemType: 2 }, '[其他]'],
    [{ elemType: 7 }, ''],
    [undefined, ''],
  ])('preview %#', (last, text) => {
    expect(previewText(last)).toBe(text)
  })

  it('avatar: resized http(s) picture, else the default', () => {
    expect(avatarUrl('http://a/b.png')).toBe('http://a/b.png?x-oss-process=image/resize,m_lfit,h_300,w_500')
    // Only the ending is matched, since staticUrl decides what precedes the path.
    expect(avatarUrl('javascript:x')).toMatch(/static\/img\/toux\.png$/)
  })
})

describe('the chat', () => {
  it.each([
    [
      { userId: 'ums1', title: '张' },
      { peer: 'ums1', title: '张' },
    ],
    [
      { type: '0', shopId: 'ums2', dataJson: '{"type":0,"productName":"a","price":1}' },
      { peer: 'ums2', title: '客服咨询', card: { type: 0 } },
    ],
    [
      { type: '1', shopId: 'ums2', title: '店', dataJson: 'nope' },
      { peer: 'ums2', title: '店', card: undefined },
    ],
    [
      { type: '4', userId: 'ums3', dataJson: '{"type":4,"username":"a","imageList":"http://a/1.png"}' },
      { peer: 'ums3', title: '客服咨询', card: { imageList: ['http://a/1.png'] } },
    ],
  ])('opening %o', (query, want) => {
    // Types 0 and 1 take the peer from shopId, the others from userId. An unreadable card still
    // opens the chat.
    expect(chatOpening(query)).toMatchObject(want)
  })

  it('time left', () => {
    // Without a zone suffix this is local time, as are the end times, so the offset cancels out.
    const now = new Date('2025-06-02T09:00:00').getTime()
    // 90062 seconds remain: one day of 86400, then 3662, which is 01:01:02.
    expect(timeLeft('2025-06-03 10:01:02', now)).toBe('1天 01:01:02')
    expect(timeLeft('2025-06-02 09:00:05', now)).toBe('00:00:05')
    expect(timeLeft('2025-06-02 08:00:00', now)).toBe('已结束')
    expect(timeLeft('', now)).toBe('')
  })
})
