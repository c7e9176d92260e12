// The IM's data: identities, messages, conversations and read state, over the
// stand-in's database. Records go out in the shape the app's IM plug-in hands to
// its screens; addresses of stored files are made absolute by the caller's
// `fileUrl`.
import type { Db } from '../db'
import { FILES_PATH } from '../routes/upload'
import { formatDateTime } from '../time'

export const ElemType = { text: 1, custom: 2, image: 3 } as const
export type ElemTypeValue = (typeof ElemType)[keyof typeof ElemType]

const WORKER = /^nurse([1-9]\d{0,9})$/
const CLIENT = /^ums([1-9]\d{0,9})$/

export const workerIdOf = (identity: string): number | undefined => {
  const m = WORKER.exec(identity)
  return m ? Number(m[1]) : undefined
}
export const clientIdOf = (identity: string): number | undefined => {
  const m = CLIENT.exec(identity)
  return m ? Number(m[1]) : undefined
}

export interface MessageRow {
  id: number
  sender: string
  receiver: string
  elem_type: ElemTypeValue
  text: string
  custom_msg: string
  image_path: string
  sent_at: number
  is_read: number
  client_key: string | null
}

export interface MessageRecord {
  msgId: string
  /** Order of the message in the whole service; a returning connection asks for what came later. */
  seq: number
  sender: string
  receiver: string
  isSelf: boolean
  isPeerRead: boolean
  elemType: ElemTypeValue
  elem: { text?: string; customMsg?: string; imageList?: Array<{ path: string; type: number }> }
  /** Seconds. */
  timestamp: number
  faceUrl: string
  nickName: string
}

export interface ConversationRecord {
  userId: string
  showName: string
  faceUrl: string
  unreadCount: number
  lastMessage: { msgId: string; elemType: ElemTypeValue; elem: MessageRecord['elem'] }
  /** 0 while a consultation of the client waits for the worker's answer. */
  isDeal: 0 | 1
  timeStr: string
}

export type FileUrl = (stored: string) => string

export const msgId = (id: number) => 'm' + id
export const idOfMsgId = (text: string): number | undefined => {
  const m = /^m([1-9]\d{0,15})$/.exec(text)
  return m ? Number(m[1]) : undefined
}

interface Profile {
  nickname: string
  face_url: string
}

export class ImStore {
  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {}

  /** Whether an identity exists: a worker of nurse_user, or a seeded client. */
  knows(identity: string): boolean {
    const worker = workerIdOf(identity)
    if (worker !== undefined) return !!this.db.prepare('SELECT 1 FROM nurse_user WHERE id = ?').get(worker)
    if (clientIdOf(identity) !== undefined)
      return !!this.db.prepare('SELECT 1 FROM im_profile WHERE identity = ?').get(identity)
    return false
  }

  /**
   * Whether a worker and a client may write to each other: the client has a service
   * (a task of the worker on the client's order) or a consultation with the worker.
   */
  related(a: string, b: string): boolean {
    const worker = workerIdOf(a) ?? workerIdOf(b)
    const client = clientIdOf(a) ?? clientIdOf(b)
    if (worker === undefined || client === undefined) return false
    return !!this.db
      .prepare(
        `SELECT 1 FROM consult_service WHERE nurse_id = @worker AND client_id = @client
         UNION ALL
         SELECT 1 FROM nurse_order_service t
           JOIN nurse_order o ON o.id = t.order_id
           JOIN family f ON f.id = o.family_id
         WHERE t.nurse_id = @worker AND f.user_id = @client
         LIMIT 1`,
      )
      .get({ worker, client })
  }

  /** The generation of a worker's IM sign-ins (0 for a client); undefined for an unknown worker. */
  generation(identity: string): number | undefined {
    const worker = workerIdOf(identity)
    if (worker === undefined) return 0
    const row = this.db.prepare('SELECT im_generation AS gen FROM nurse_user WHERE id = ?').get(worker) as
      { gen: number } | undefined
    return row?.gen
  }

  /** A worker is refused when banned. */
  isBanned(identity: string): boolean {
    const worker = workerIdOf(identity)
    if (worker === undefined) return false
    const row = this.db.prepare('SELECT banned FROM nurse_user WHERE id = ?').get(worker) as
      { banned: number } | undefined
    return !!row?.banned
  }

  /** Display data: a worker's nickname is always the name of the worker record. */
  profile(identity: string): Profile {
    const own = this.db.prepare('SELECT nickname, face_url FROM im_profile WHERE identity = ?').get(identity) as
      Profile | undefined
    const worker = workerIdOf(identity)
    if (worker !== undefined) {
      const u = this.db
        .prepare('SELECT name AS nickname, avatar_url AS face_url FROM nurse_user WHERE id = ?')
        .get(worker) as Profile | undefined
      if (u) return { nickname: u.nickname, face_url: own?.face_url || u.face_url }
    }
    return own ?? { nickname: identity, face_url: '' }
  }

  setProfile(identity: string, nickname: string, faceUrl: string): void {
    this.db
      .prepare(
        `INSERT INTO im_profile (identity, nickname, face_url) VALUES (?, ?, ?)
       ON CONFLICT(identity) DO UPDATE SET nickname = excluded.nickname, face_url = excluded.face_url`,
      )
      .run(identity, nickname, faceUrl)
  }

  /**
   * Stores a message once per sender key: a send repeated after a lost answer gets
   * the message stored the first time. `created` tells which happened.
   */
  insert(m: {
    sender: string
    receiver: string
    elemType: ElemTypeValue
    text?: string
    customMsg?: string
    imagePath?: string
    sentAt: number
    clientKey?: string
  }): { row: MessageRow; created: boolean } {
    const old = m.clientKey ? this.byClientKey(m.sender, m.clientKey) : undefined
    if (old) return { row: old, created: false }
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO im_message (sender, receiver, elem_type, text, custom_msg, image_path, sent_at, client_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          m.sender,
          m.receiver,
          m.elemType,
          m.text ?? '',
          m.customMsg ?? '',
          m.imagePath ?? '',
          m.sentAt,
          m.clientKey ?? null,
        ).lastInsertRowid,
    )
    return { row: this.byId(id)!, created: true }
  }

  byClientKey(sender: string, key: string): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM im_message WHERE sender = ? AND client_key = ?').get(sender, key) as
      MessageRow | undefined
  }

  byId(id: number): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM im_message WHERE id = ?').get(id) as MessageRow | undefined
  }

  /**
   * The newest messages between two identities, newest first, older than `beforeId` when given.
   * Each direction is read newest first from its index and only the two pages are merged, so a
   * page costs the same in a conversation of any length.
   */
  history(self: string, peer: string, count: number, beforeId?: number): MessageRow[] {
    return this.db
      .prepare(
        `SELECT * FROM (
           SELECT * FROM (SELECT * FROM im_message WHERE sender = @self AND receiver = @peer AND id < @before
                          ORDER BY id DESC LIMIT @count)
           UNION ALL
           SELECT * FROM (SELECT * FROM im_message WHERE sender = @peer AND receiver = @self AND id < @before
                          ORDER BY id DESC LIMIT @count))
         ORDER BY id DESC LIMIT @count`,
      )
      .all({ self, peer, count, before: beforeId ?? Number.MAX_SAFE_INTEGER }) as MessageRow[]
  }

  /** Everything sent to or by an identity after a message id, oldest first. */
  since(identity: string, afterId: number, limit = 500): MessageRow[] {
    return this.db
      .prepare(
        `SELECT * FROM im_message WHERE (receiver = @me OR sender = @me) AND id > @after ORDER BY id LIMIT @limit`,
      )
      .all({ me: identity, after: afterId, limit }) as MessageRow[]
  }

  /** The newest message id the service holds (0 when none). */
  lastId(): number {
    return (this.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM im_message').get() as { n: number }).n
  }

  /** Marks what the peer sent to `self` as read; returns how many changed. */
  markRead(self: string, peer: string): number {
    return this.db
      .prepare('UPDATE im_message SET is_read = 1 WHERE receiver = ? AND sender = ? AND is_read = 0')
      .run(self, peer).changes
  }

  unread(self: string, peer?: string): number {
    const row =
      peer === undefined
        ? this.db.prepare('SELECT count(*) AS n FROM im_message WHERE receiver = ? AND is_read = 0').get(self)
        : this.db
            .prepare('SELECT count(*) AS n FROM im_message WHERE receiver = ? AND sender = ? AND is_read = 0')
            .get(self, peer)
    return (row as { n: number }).n
  }

  conversations(
    self: string,
    offset: number,
    count: number,
    fileUrl: FileUrl,
  ): { list: ConversationRecord[]; total: number } {
    const peers = this.db
      .prepare(
        `SELECT peer, MAX(id) AS last_id FROM (
         SELECT receiver AS peer, id FROM im_message WHERE sender = @self
         UNION ALL SELECT sender AS peer, id FROM im_message WHERE receiver = @self
       ) GROUP BY peer
       ORDER BY (SELECT sent_at FROM im_message WHERE id = last_id) DESC, last_id DESC`,
      )
      .all({ self }) as Array<{ peer: string; last_id: number }>
    return {
      list: peers.slice(offset, offset + count).map((p) => this.conversation(self, p.peer, p.last_id, fileUrl)),
      total: peers.length,
    }
  }

  private conversation(self: string, peer: string, lastId: number, fileUrl: FileUrl): ConversationRecord {
    const last = this.byId(lastId)!
    const profile = this.profile(peer)
    const worker = workerIdOf(self)
    const client = clientIdOf(peer)
    const waiting =
      worker !== undefined &&
      client !== undefined &&
      !!this.db
        .prepare('SELECT 1 FROM consult_service WHERE nurse_id = ? AND client_id = ? AND status = 2')
        .get(worker, client)
    return {
      userId: peer,
      showName: profile.nickname || peer,
      faceUrl: profile.face_url ? fileUrl(profile.face_url) : '',
      unreadCount: this.unread(self, peer),
      lastMessage: { msgId: msgId(last.id), elemType: last.elem_type, elem: elemOf(last, fileUrl) },
      isDeal: waiting ? 0 : 1,
      timeStr: formatDateTime(last.sent_at * 1000, this.timeZone),
    }
  }

  /** Messages as `viewer` sees them; each sender's profile is read once. */
  records(rows: MessageRow[], viewer: string, fileUrl: FileUrl): MessageRecord[] {
    const profiles = new Map<string, Profile>()
    return rows.map((row) => this.record(row, viewer, fileUrl, profiles))
  }

  /** A message as `viewer` sees it. */
  record(row: MessageRow, viewer: string, fileUrl: FileUrl, profiles?: Map<string, Profile>): MessageRecord {
    let profile = profiles?.get(row.sender)
    if (!profile) {
      profile = this.profile(row.sender)
      profiles?.set(row.sender, profile)
    }
    return {
      msgId: msgId(row.id),
      seq: row.id,
      sender: row.sender,
      receiver: row.receiver,
      isSelf: row.sender === viewer,
      isPeerRead: !!row.is_read,
      elemType: row.elem_type,
      elem: elemOf(row, fileUrl),
      timestamp: row.sent_at,
      faceUrl: profile.face_url ? fileUrl(profile.face_url) : '',
      nickName: profile.nickname,
    }
  }
}

function elemOf(row: MessageRow, fileUrl: FileUrl): MessageRecord['elem'] {
  if (row.elem_type === ElemType.text) return { text: row.text }
  // Pictures the seed put in cards are stored paths; they go out as addresses of this host.
  if (row.elem_type === ElemType.custom)
    return { customMsg: row.custom_msg.replaceAll(`"${FILES_PATH}`, `"${fileUrl(FILES_PATH)}`) }
  const path = fileUrl(row.image_path)
  // Original, large and thumbnail: the stand-in keeps one picture for all three.
  return {
    imageList: [
      { path, type: 0 },
      { path, type: 1 },
      { path, type: 2 },
    ],
  }
}
