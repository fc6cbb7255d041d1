import { PullToRefresh } from 'antd-mobile'
import { useEffect, useRef, useState } from 'react'
import { RoleGroupModel } from '@/domain/companion/role_group_model'
import { RoleModel } from '@/domain/companion/role_model'
import { assetUrl } from '../../../common/common_style'
import { sp, w } from '../../../common/screen_scale'
import { useWatch } from '../../../common/store_registry'
import { debugLog } from '../../../platform/log'
import { useMounted } from '../../../router/navigator_host'
import { tapArea } from '../../../widget/press_feedback'
import type { RoleShopDm } from '../dm/role_shop_dm'
import { RoleGroupItemWidget, RoleItemWidget } from './role_cards'

export const NO_ROLE_PICTURE = 'assets/images/no_role.png'

/** What the footer says; "failed" is tapped to try the same page again. */
export type FooterState = 'idle' | 'loading' | 'done' | 'noMore' | 'failed'
export const FOOTER_TEXT: Record<FooterState, string> = {
  idle: '上拉加载更多',
  loading: '加载中...',
  done: '加载完成',
  noMore: '没有更多数据了',
  failed: '加载失败，点击重试',
}

const wait = (ms: number) => new Promise((res) => setTimeout(res, ms))

export function ShopEmptyView({ searched }: { searched: boolean }) {
  return (
    <div
      className="role-list-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={assetUrl(NO_ROLE_PICTURE)} alt="" style={{ width: w(191), height: w(101) }} />
      <div style={{ marginTop: w(16), fontSize: sp(14), color: '#999', textAlign: 'center', lineHeight: 1.6 }}>
        {searched ? (
          <>
            没有找到该角色，检查一下兑
            <br />
            换码是否有误或换个兑换码再
            <br />
            试试吧～
          </>
        ) : (
          '暂无角色数据'
        )}
      </div>
    </div>
  )
}

/** One shop tab's items (or the search results, tab -1), pulled to refresh and paged at the footer. */
export function RoleListView({
  tabId,
  searchKey,
  roleShopDm,
}: {
  tabId: number
  searchKey: string
  roleShopDm: RoleShopDm
}) {
  useWatch(roleShopDm)
  const mounted = useMounted()
  const [footer, setFooter] = useState<FooterState>('idle')
  const footerRef = useRef<HTMLDivElement | null>(null)
  const items = roleShopDm.getRolesByTabId(tabId)
  const hasMore = roleShopDm.tabHasMoreData(tabId)
  const loading = roleShopDm.isTabLoading(tabId)
  const shown: FooterState = !hasMore ? 'noMore' : loading ? 'loading' : footer

  const loadMore = async () => {
    debugLog.d(`加载更多: tab ${tabId}, 条数 ${items.length}, 加载中 ${loading}, 还有 ${hasMore}`)
    // the footer stays "loading" through the wait after the reply, so that it asks nothing meanwhile
    setFooter('loading')
    try {
      const outcome = await roleShopDm.loadMoreRoles(tabId)
      await wait(100)
      if (!mounted.current) return
      if (outcome === 'failed') setFooter('failed')
      else setFooter(roleShopDm.tabHasMoreData(tabId) ? (outcome === 'ok' ? 'done' : 'idle') : 'noMore')
    } catch (e) {
      debugLog.e('加载更多失败: ', e)
      if (mounted.current) setFooter('failed')
    }
  }
  const loadMoreRef = useRef(loadMore)
  loadMoreRef.current = loadMore

  // Reaching the footer asks for the next page; a failed footer waits for a tap.
  const canAsk = shown === 'idle' || shown === 'done'
  // biome-ignore lint/correctness/useExhaustiveDependencies: new items observe again, so a footer still in view asks on
  useEffect(() => {
    const el = footerRef.current
    if (!el || !canAsk) return
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void loadMoreRef.current()
    })
    observer.observe(el)
    return () => observer.disconnect()
  }, [canAsk, items.length])

  const onRefresh = async () => {
    try {
      await roleShopDm.refreshTab(tabId)
      if (mounted.current) setFooter('idle')
    } catch (e) {
      // the shown items stay; the pull ends
      debugLog.e('刷新失败: ', e)
    }
  }

  if (items.length === 0 && !loading) return <ShopEmptyView searched={searchKey !== ''} />
  return (
    <div className="role-list" data-tab-id={tabId} style={{ height: '100%', overflowY: 'auto' }}>
      <PullToRefresh onRefresh={onRefresh}>
        <div style={{ paddingTop: w(10) }}>
          {items.map((item, i) =>
            item instanceof RoleGroupModel ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: an item may come again on a later page
              <RoleGroupItemWidget key={`g-${item.groupId ?? i}-${i}`} group={item} />
            ) : item instanceof RoleModel ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: an item may come again on a later page
              <RoleItemWidget key={`r-${item.shopId ?? i}-${i}`} roleModel={item} />
            ) : null,
          )}
          <div
            ref={footerRef}
            className="role-list-footer"
            data-state={shown}
            {...tapArea(shown === 'failed' ? () => void loadMore() : undefined)}
            style={{ padding: `${w(12)}px 0 ${w(20)}px`, textAlign: 'center', fontSize: sp(12), color: '#999' }}
          >
            {FOOTER_TEXT[shown]}
          </div>
        </div>
      </PullToRefresh>
    </div>
  )
}
