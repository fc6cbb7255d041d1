import type Database from 'better-sqlite3'

/** A companion map in the server's camelCase keys; avatar paths starting with "/" are served here. */
export type CompanionJson = Record<string, unknown> & {
  memberId: string
  name?: string | null
  headImage?: string | null
}

export interface GroupJson {
  virtualList: CompanionJson[]
  groupName: string | null
  autoCare: number | null
  autoReply: number | null
  autoEmoji: number | null
}

export const DEFAULT_MEMBER_ID = 'mv-keeper'

export function defaultGroup(): GroupJson {
  return {
    virtualList: [
      {
        id: 1,
        memberId: DEFAULT_MEMBER_ID,
        name: '小莫',
        role: '记账管家',
        nick: '主人',
        nature: ['细心', '温柔'],
        headImage: '/api/dev-assets/avatar/keeper.svg',
        bgImg: '',
        openingRemarks: '你好呀，我是你的记账管家小莫，说一句话我就帮你记账。',
        dialogue: '',
        share: 0,
        gender: 0,
        autoReply: 1,
        autoEmoji: 1,
        isDefault: 1,
      },
    ],
    groupName: null,
    autoCare: 1,
    autoReply: 1,
    autoEmoji: 1,
  }
}

/** Each user's chat group, kept as JSON; a user without one gets the default group. */
export class ChatGroups {
  private readonly read: Database.Statement<[string], { group_json: string }>
  private readonly write: Database.Statement<[string, string]>

  constructor(db: Database.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS dev_chat_groups (actor TEXT PRIMARY KEY, group_json TEXT NOT NULL)')
    this.read = db.prepare('SELECT group_json FROM dev_chat_groups WHERE actor = ?')
    this.write = db.prepare('INSERT OR REPLACE INTO dev_chat_groups (actor, group_json) VALUES (?, ?)')
  }

  get(actor: string): GroupJson {
    const row = this.read.get(actor)
    return row ? (JSON.parse(row.group_json) as GroupJson) : defaultGroup()
  }

  save(actor: string, group: GroupJson): void {
    this.write.run(actor, JSON.stringify(group))
  }

  /** The asked member when it belongs to the group, else the default one, else the first. */
  responder(group: GroupJson, memberId: string | undefined): CompanionJson | undefined {
    const id = memberId?.trim()
    const list = group.virtualList
    return (id && list.find((m) => String(m.memberId).trim() === id)) || list.find((m) => m.isDefault === 1) || list[0]
  }
}

/** Avatar paths of the stand-in become absolute addresses on the requesting origin. */
export function absolute(origin: string, path: unknown): unknown {
  return typeof path === 'string' && path.startsWith('/') ? origin + path : path
}

export function withOrigin(origin: string, group: GroupJson): GroupJson {
  return {
    ...group,
    virtualList: group.virtualList.map(
      (m) => ({ ...m, headImage: absolute(origin, m.headImage), bgImg: absolute(origin, m.bgImg) }) as CompanionJson,
    ),
  }
}
