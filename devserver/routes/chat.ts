/*
 * Plays the chat backend: it turns a sentence into bills and has a member of the user's companion
 * group answer for each. The identity of the request selects the group and the categories, the
 * sentence goes through the extractor, and the result returns as an alternating list of text and
 * bill messages. Bills are only sent in the reply and not stored here. When another member should
 * speak too, the reply names it, and a second request of the follow-up type fetches its line.
 */
import { randomUUID } from 'node:crypto'
import type { Context } from 'hono'
import type { DevContext } from '../app'
import { extractBills, NO_BILL_REPLY, replyFor, type ServedCategory } from '../chat/extract'
import { FALLBACK_CATEGORIES } from '../chat/fallback_categories'
import { absolute, ChatGroups, type CompanionJson, withOrigin } from '../chat/groups'
import { fail, ok } from '../envelope'

interface ChatBody {
  content?: unknown
  type?: unknown
  userId?: unknown
  memberId?: unknown
  bookId?: unknown
  assetId?: unknown
}

const FOLLOW_UP_LINES = ['👍 记账这么勤快，给你点个赞！', '😄 我也看到啦，继续保持哦～', '🎉 又是认真生活的一天！']

function origin(c: Context): string {
  return new URL(c.req.url).origin
}

/** The categories the stand-in serves this user, asked in-process so the same rules apply. */
export async function servedCategories(ctx: DevContext, c: Context): Promise<ServedCategory[]> {
  try {
    // Forwarding the caller's headers makes the category route resolve the same user, so bills use
    // ids from the list that user is served.
    const res = await ctx.api.request('/user/category/getAll', { method: 'GET', headers: c.req.raw.headers })
    if (res.ok) {
      const env = (await res.json()) as { code?: number; data?: { catrgories?: unknown } }
      // A failed request, a non-zero code or a missing list all lead to the fallback below, so a
      // chat does not fail for want of categories.
      if (env.code === 0 && Array.isArray(env.data?.catrgories)) return env.data.catrgories as ServedCategory[]
    }
  } catch {
    // fall through to the built-in list
  }
  return FALLBACK_CATEGORIES
}

/**
 * An absent member gives empty texts instead of undefined, so the three keys survive
 * JSON.stringify.
 */
function speaker(c: Context, m: CompanionJson | undefined) {
  return {
    memberId: m?.memberId ?? '',
    nickName: m?.name ?? '',
    headImg: (absolute(origin(c), m?.headImage) as string | null | undefined) ?? '',
  }
}

function textMessage(content: string, who: ReturnType<typeof speaker>) {
  // The content is itself a JSON text, so a reader has to parse it a second time.
  return { messageType: 'text', content: JSON.stringify({ content, ...who }) }
}

export function register(ctx: DevContext): void {
  const { api } = ctx
  const groups = new ChatGroups(ctx.db)

  ctx.seeds.set('chatGroup', (body) => {
    const b = body as { userId: string; group: Parameters<ChatGroups['save']>[1] }
    groups.save(b.userId, b.group)
    return { ok: true }
  })

  api.get('/dev-assets/avatar/:name', (c) => {
    const letter = c.req.param('name').startsWith('keeper') ? '莫' : '伴'
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="48" fill="#FF8FB1"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff">${letter}</text></svg>`
    return c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
  })

  // Passes 200 explicitly as the envelope code for this route, and image paths are completed with
  // the origin the request came in on.
  api.post('/virtual/list-v2', (c) => c.json(ok(withOrigin(origin(c), groups.get(ctx.actorOf(c))), 'success', 200)))

  api.post('/gptchat/v1/chat/v2', async (c) => {
    // An unreadable or null body becomes an empty object, which the content check then refuses
    // with 400.
    const body = ((await c.req.json().catch(() => null)) ?? {}) as ChatBody
    if (typeof body.content !== 'string' || body.content.trim() === '') return c.json(fail(400, '内容不能为空'))
    // The user is the one of the request's token or device; the body's id is only compared.
    const actor = ctx.actorOf(c)
    // A differing id is logged and otherwise ignored; the request goes on as the actor.
    if (typeof body.userId === 'string' && body.userId !== actor)
      console.warn(`chat: body userId ${body.userId} is not ${actor}`)
    const group = groups.get(actor)
    const member = groups.responder(group, typeof body.memberId === 'string' ? body.memberId : undefined)
    const who = speaker(c, member)

    // Must return before the extraction: a follow-up repeats the same sentence and would otherwise
    // book its bills twice. Its null nextMemberId ends the round.
    if (body.type === 'emoj') {
      // Picks by text length, so the same sentence gets the same line: 午饭25 has length 4, and 4 %
      // 3 = 1 selects the second.
      const line = FOLLOW_UP_LINES[body.content.length % FOLLOW_UP_LINES.length] ?? ''
      return c.json(ok({ nextMemberId: null, messages: [textMessage(line, who)] }))
    }

    const bills = extractBills(body.content, await servedCategories(ctx, c))
    const now = Date.now()
    // A missing, empty or non-text book id falls back to '0'.
    const bookId = typeof body.bookId === 'string' && body.bookId ? body.bookId : '0'
    const assetId = typeof body.assetId === 'string' ? body.assetId : ''
    // Each bill yields its text first and then itself, so two bills make four messages; no bills
    // make one text. Bills of one sentence share the same time but have their own ids.
    const messages =
      bills.length === 0
        ? [textMessage(NO_BILL_REPLY, who)]
        : bills.flatMap((b) => [
            textMessage(replyFor(b), who),
            {
              messageType: 'bill',
              content: JSON.stringify({
                categoryId: b.categoryId,
                amount: b.amount,
                billId: randomUUID(),
                assetId,
                bookId,
                remark: b.remark,
                createTime: now,
                updateTime: now,
                billDate: now,
                message: body.content,
                budgetId: null,
                inStatistics: 0,
                recordType: 0,
                status: 0,
                billType: null,
                extra: null,
                ...who,
              }),
            },
          ])
    // Another member of a replying group answers on its own once.
    const others = group.autoReply === 0 ? [] : group.virtualList.filter((m) => m.memberId !== member?.memberId)
    // With members a and b and a answering, b is named; a group with autoReply 0 or no other
    // member gives null.
    return c.json(ok({ nextMemberId: others[0]?.memberId ?? null, messages }))
  })
}
