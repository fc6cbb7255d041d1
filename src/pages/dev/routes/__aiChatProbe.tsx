import { useEffect } from 'react'
import { RoleModel } from '@/domain/companion/role_model'
import { BILLS_TABLE } from '../../../db/bills_db'
import { DbManager } from '../../../db/db_manager'
import { MESSAGES_TABLE } from '../../../db/messages_db'
import { navigator } from '../../../router/navigator'

/** What browser tests ask of the AI chat that a person would do or see elsewhere. */
const probe = {
  /** Opens the AI chat in preview with a role read from a shop map, as the role shop would hand one over. */
  preview(role: Record<string, unknown> | null, isFromLogin = false): void {
    void navigator.pushNamed('aiChatPage', {
      isPreview: true,
      roleModel: role === null ? undefined : RoleModel.fromJson(role),
      isFromLogin,
    })
  },
  /** The stored rows of the messages table, oldest first, as written. */
  async messageRows(): Promise<Array<Record<string, unknown>>> {
    const conn = await DbManager.instance.messageDb.database
    return conn.query(`SELECT * FROM ${MESSAGES_TABLE} ORDER BY messageTime ASC`)
  },
  async billCount(): Promise<number> {
    const conn = await DbManager.instance.billDb.database
    const rows = await conn.query(`SELECT COUNT(*) AS n FROM ${BILLS_TABLE}`)
    return Number(rows[0]?.n ?? 0)
  },
}

declare global {
  interface Window {
    __aiChatProbe?: typeof probe
  }
}

/** Test builds only: installs the probe and closes itself. */
export default function AiChatProbe() {
  useEffect(() => {
    window.__aiChatProbe = probe
    navigator.pop()
  }, [])
  return null
}
