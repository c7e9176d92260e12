// Plays a client in the chat with a worker, over the stand-in's real-time IM:
//
//   npm run client -- --to nurse1                       chat as 张桂芳 (ums1001) with the demo care worker
//   npm run client -- --as ums1003 --to nurse1 --say "明天几点到？"   send one message and quit
//   npm run client -- --server http://127.0.0.1:8011 --test ...   a stand-in started with --test
//   npm run client -- --data-dir /srv/qelvo ...                    a stand-in on another data folder
//
// Interactive: each line typed is sent as text (emoji codes such as [微笑] included);
// "/pic FILE" sends a picture, "/card goods|order|symptom" a sample card, "/read" marks
// the worker's messages read (the worker sees 已读), "/history" prints the last ten,
// "/quit" ends. What the worker sends is printed as it arrives. The signature is made
// with the key the stand-in checks: STANDIN_IM_SECRET when set, the fixed key of test
// mode with --test, else the key the stand-in made in its data folder (<repo>/.data, or
// --data-dir) at its first start.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import { connectIm, type ImClient } from '../server/src/im/client'
import type { MessageRecord } from '../server/src/im/protocol'
import { DEMO_CLIENTS } from '../server/src/seed/im'
import { TEST_IM_SECRET, existingImKey } from '../server/src/imKey'

interface Args {
  as: string
  to: string
  server: string
  say?: string
  test: boolean
  dataDir: string
}

const REPO_ROOT = fileURLToPath(new URL('../', import.meta.url))

/** The key of the stand-in this command talks to, chosen as the stand-in chooses it. */
function imKey(a: Args): string {
  const configured = process.env.STANDIN_IM_SECRET
  if (configured) return configured
  if (a.test) return TEST_IM_SECRET
  const key = existingImKey(a.dataDir)
  if (key) return key
  console.error(`no IM key in ${a.dataDir}: start the stand-in on it first, or pass --test for a test-mode stand-in`)
  process.exit(1)
}

function parse(argv: string[]): Args {
  const args: Args = {
    as: 'ums' + DEMO_CLIENTS.zhang.id,
    to: 'nurse1',
    server: `http://127.0.0.1:${process.env.PORT ?? 8000}`,
    test: false,
    dataDir: join(REPO_ROOT, '.data'),
  }
  for (let i = 0; i < argv.length; i++) {
    const [k, v] = [argv[i], argv[i + 1]]
    if (k === '--test') {
      args.test = true
      continue
    }
    if (k === '--as' && v) args.as = v
    else if (k === '--data-dir' && v) args.dataDir = resolve(v)
    else if (k === '--to' && v) args.to = v
    else if (k === '--server' && v) args.server = v
    else if (k === '--say' && v) args.say = v
    else {
      console.error(
        `unknown option ${k}\nclients: ${Object.values(DEMO_CLIENTS)
          .map((c) => `ums${c.id} ${c.name}`)
          .join(', ')}`,
      )
      process.exit(2)
    }
    i++
  }
  return args
}

const SAMPLE_CARDS: Record<string, unknown> = {
  goods: {
    type: 0,
    productId: 31,
    goodType: 1,
    pic: '',
    productName: '居家生活照料服务包（月度）',
    price: '480.00',
    originalPrice: '560.00',
    isSend: 1,
  },
  order: {
    type: 1,
    orderId: 90,
    orderSn: 'QO2025060200090',
    payAmount: '540.00',
    orderItemNum: 2,
    index: 0,
    statusName: '待服务',
    isSend: 1,
    orderItemList: [
      { productName: '上门助浴', realAmount: '360.00', productType: 'S', productPrice: '180.00', productQuantity: 2 },
      { productName: '陪同就医', realAmount: '180.00', productType: 'S', productPrice: '180.00', productQuantity: 1 },
    ],
  },
  symptom: { type: 4, username: '张桂芳', sex: 2, age: 79, content: '这两天腿肿，走路没力气。', imageList: [] },
}

function show(m: MessageRecord): string {
  const body =
    m.elemType === 1
      ? m.elem.text
      : m.elemType === 3
        ? `[图片] ${m.elem.imageList?.[0]?.path ?? ''}`
        : `[卡片] ${m.elem.customMsg}`
  return `${new Date(m.timestamp * 1000).toLocaleTimeString()} ${m.isSelf ? '我' : m.nickName || m.sender}: ${body}`
}

async function main() {
  const a = parse(process.argv.slice(2))
  let im: ImClient
  try {
    im = await connectIm(a.server, a.as, { secret: imKey(a) })
  } catch (err) {
    console.error(`cannot reach the stand-in IM at ${a.server}: ${(err as Error).message}`)
    process.exit(1)
  }
  const send = async (args: Record<string, unknown>) => {
    const r = await im.request<{ message: MessageRecord }>('send', { to: a.to, ...args })
    console.log(r.code === 0 ? show(r.data!.message) : `! not sent: ${r.code} ${r.desc ?? ''}`)
  }
  if (a.say) {
    await send({ elemType: 1, text: a.say })
    await im.close()
    return
  }
  im.onEvent((e) => {
    if (e.event === 'message' && e.message.sender === a.to) console.log(show(e.message))
    if (e.event === 'receipt') console.log(`(${e.receiptList[0]?.userId} 已读)`)
  })
  console.log(
    `${a.as} chatting with ${a.to} at ${a.server}; /pic FILE, /card goods|order|symptom, /read, /history, /quit`,
  )
  const rl = createInterface({ input: process.stdin })
  for await (const line of rl) {
    const text = line.trim()
    if (!text) continue
    if (text === '/quit') break
    if (text === '/read') await im.request('markRead', { userId: a.to })
    else if (text === '/history') {
      const r = await im.request<{ messageList: MessageRecord[] }>('history', { userId: a.to, count: 10, msgId: '' })
      for (const m of [...(r.data?.messageList ?? [])].reverse()) console.log(show(m))
    } else if (text.startsWith('/pic ')) {
      try {
        await send({ elemType: 3, image: readFileSync(text.slice(5).trim()).toString('base64') })
      } catch (err) {
        console.log(`! ${(err as Error).message}`)
      }
    } else if (text.startsWith('/card')) {
      const card = SAMPLE_CARDS[text.slice(5).trim() || 'goods']
      if (card) await send({ elemType: 2, customMsg: JSON.stringify(card) })
      else console.log('! cards: goods, order, symptom')
    } else await send({ elemType: 1, text })
  }
  rl.close()
  await im.close()
}

void main()
