import type { RedeemBody, RedeemResult } from '@/domain/companion/virtual_guide_dm'
import { drawsNothing, NOTHING_TO_DRAW } from '@/model/component_type_model'
import { ThemeModel } from '@/model/theme_model'
import type { AccountBookInfo } from '../../../db/account_book_info'
import { debugLog } from '../../../platform/log'
import { isSessionEnded, type SessionScope, session } from '../../../user/session'
import { StringUtils } from '../../../utils/string_utils'
import { pickResultOf, type TargetBookPickResult } from '../widget/theme_exchange_state'

export const EXCHANGE_LOADING = '兑换中，请稍候...'
export const CODE_MAX_LENGTH = 6

/** What the share-code sheet reaches outside itself; the sheet hands in the live ones, tests fakes. */
export interface ShareCodeDeps {
  redeem: (
    body: RedeemBody,
    onSuccess: (result: RedeemResult) => void,
    onFailure: (code: number, message: string) => void,
  ) => Promise<boolean>
  currentBook: () => AccountBookInfo | null
  /** The theme exchange dialog over the sheet; nothing when it was closed without a choice. */
  chooseTarget: (preselected: TargetBookPickResult) => Promise<TargetBookPickResult | undefined>
  /** Stores the theme into the book it names; false when it was not stored (or nothing can store it). */
  applyTheme: (theme: ThemeModel) => Promise<boolean>
  /** After a companion or a role group: the user record and the chat group again. */
  reloadCompanions: () => void
  toast: (text: string) => void
  showLoading: (text: string) => void
  dismissLoading: () => void
  closeSheet: () => void
}

export type ExchangeResult = (code: number, message: string) => void

/** Redeems one share code and acts on what it brought: a companion, a role group or a theme. */
export class ShareCodeExchange {
  private busy = false

  constructor(
    private readonly deps: ShareCodeDeps,
    private readonly onResult: ExchangeResult,
  ) {}

  /** The code goes to the server exactly as typed; an empty or blank one is refused and the sheet stays. */
  async exchange(code: string): Promise<void> {
    const d = this.deps
    if (StringUtils.isEmpty(code)) {
      d.toast('请输入兑换码')
      return
    }
    if (code.trim() === '') {
      d.toast('请输入正确的兑换码')
      return
    }
    if (this.busy) return
    this.busy = true
    const scope = session.scope()
    try {
      const body: RedeemBody = { redeemCode: code, bookId: d.currentBook()?.id ?? '0' }
      d.showLoading(EXCHANGE_LOADING)
      let outcome: { result: RedeemResult } | { code: number; message: string } | null = null
      try {
        await d.redeem(
          body,
          (result) => {
            outcome = { result }
          },
          (c, m) => {
            outcome = { code: c, message: m }
          },
        )
      } catch (e) {
        d.dismissLoading()
        if (isSessionEnded(e)) throw e
        debugLog.e('exchange方法，获取虚拟人详情失败: ', e)
        const text = `兑换失败：${e instanceof Error ? e.message : String(e)}`
        d.toast(text)
        this.finish(-2, text)
        return
      }
      const got = outcome as { result: RedeemResult } | { code: number; message: string } | null
      if (got === null || !('result' in got)) {
        // the data manager has already said why
        this.finish(got?.code ?? -1, got?.message || '兑换失败！')
        d.dismissLoading()
        return
      }
      d.dismissLoading()
      await this.redeemed(got.result, scope)
    } finally {
      this.busy = false
    }
  }

  private async redeemed(item: RedeemResult, scope: SessionScope): Promise<void> {
    const d = this.deps
    if (item instanceof ThemeModel) {
      if (drawsNothing(item.componentTypeList)) {
        d.toast(NOTHING_TO_DRAW)
        this.finish(200, '兑换成功（未应用）')
        return
      }
      const book = d.currentBook()
      if (!book) {
        d.toast('当前账本为空')
        this.finish(-2, '当前账本为空')
        return
      }
      const target = await d.chooseTarget(pickResultOf(book))
      // The books offered were the redeemer's; a user who came in while the dialog was up gets no theme of theirs.
      scope.check()
      if (!target) {
        this.finish(200, '兑换成功（未应用）')
        return
      }
      let applied = false
      d.showLoading('应用中...')
      try {
        applied = await d.applyTheme(item.copyWith({ bookId: target.book.id }))
      } catch (e) {
        if (isSessionEnded(e)) throw e
        debugLog.e('applying the redeemed theme failed', e)
      } finally {
        d.dismissLoading()
      }
      if (!applied) {
        d.toast('主题应用失败')
        this.finish(200, '兑换成功（未应用）')
        return
      }
    } else {
      d.reloadCompanions()
    }
    d.toast('兑换成功！')
    this.finish(200, '兑换成功')
  }

  private finish(code: number, message: string): void {
    this.deps.closeSheet()
    this.onResult(code, message)
  }
}
