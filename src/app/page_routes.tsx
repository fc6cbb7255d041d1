import type { ComponentType, ReactNode } from 'react'
import { rootStores, StoreProvider, StoreRegistry } from '@/common/store_registry'
import { StorageUnavailablePage } from '@/common_lib/storage_unavailable'
import { AssetInfo, AssetTypeModel } from '@/db/asset_info'
import { CalendarState } from '@/domain/calendar/calendar_state'
import { RoleGroupModel } from '@/domain/companion/role_group_model'
import { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { ThemeModel } from '@/model/theme_model'
import type { ThemeInfoModel } from '@/pages/style_mall/model/theme_info_model'
import { debugLog } from '@/platform/log'
import type { RouteSpec } from '@/router/navigator'
import { LoadedPage, PageChunk } from '@/router/preloadable'
import { type ArgMap, any, argMap, flag, int, oneOf, optFn, optInstance, optText, text } from '@/router/route_args'
import { page } from '@/router/route_page'
import { calendarPageChunk, chatPageChunk, roleShopChunk } from './page_chunks'

/**
 * The pages that other pages open, past those of the app's named routes: each by its name, with its arguments
 * read as the named routes' are. A page's code is fetched from the opening and the route pushed once it is in.
 */

function chunk<P extends object>(load: () => Promise<ComponentType<P>>): PageChunk<P> {
  return new PageChunk(load)
}

const chunks = {
  web: chunk(() => import('@/pages/web/web_page').then((m) => m.WebPage)),
  crop: chunk(() => import('@/pages/crop/image_crop_page').then((m) => m.ImageCropPage)),
  asset: chunk(() => import('@/pages/asset/asset_page').then((m) => m.AssetPage)),
  assetType: chunk(() => import('@/pages/asset/asset_type_page').then((m) => m.AssetTypePickerPage)),
  addEditAsset: chunk(() => import('@/pages/asset/add_edit_asset_page').then((m) => m.AddEditAssetPage)),
  transfer: chunk(() => import('@/pages/asset/transfer_page').then((m) => m.TransferPage)),
  assetDetail: chunk(() => import('@/pages/asset/asset_detail_page').then((m) => m.AssetDetailPage)),
  virtualSetting: chunk(() => import('@/pages/virtual_setting/virtual_setting_page').then((m) => m.VirtualSettingPage)),
  report: chunk(() => import('@/pages/chat/report/report_page').then((m) => m.ReportPage)),
  exchange: chunk(() => import('@/pages/chat/exchange/exchange_virtual_human').then((m) => m.ExchangeVirtualHuman)),
  lockCreate: chunk(() => import('@/pages/mine/lock/lock_create_page').then((m) => m.LockCreatePage)),
  lockSetting: chunk(() => import('@/pages/mine/lock/lock_setting_page').then((m) => m.LockSettingPage)),
  lockVerify: chunk(() => import('@/pages/mine/lock/lock_verify_page').then((m) => m.LockVerifyPage)),
  editTheme: chunk(() => import('@/pages/home/edit_theme_page').then((m) => m.EditThemePage)),
  themeDetail: chunk(() => import('@/pages/style_mall/theme_detail_page').then((m) => m.ThemeDetailRoute)),
  themeShare: chunk(() => import('@/pages/style_mall/theme_share_page').then((m) => m.ThemeSharePage)),
  notificationSecond: chunk(() =>
    import('@/pages/notifications/notification_home_page').then((m) => m.NotificationSecondPage),
  ),
  turnstile: chunk(() => import('@/pages/login/turnstile_verify_page').then((m) => m.TurnstileVerifyPage)),
}

/** A page of a chunk, its code asked for at once; `props` are read while the page is built. */
function loaded<P extends object>(name: string, c: PageChunk<P>, props: () => P, wrap?: (p: ReactNode) => ReactNode) {
  // a failed fetch is asked again, and reported, by the page
  c.preload().catch(() => {})
  const spec = page(name, () => {
    const p = <LoadedPage chunk={c} props={props()} />
    return wrap ? wrap(p) : p
  })
  // pushed once its code is in, so that no empty route shows meanwhile; a failed fetch still opens the page,
  // which reports it
  return c.loaded ? spec : { ...spec, ready: () => c.preload().then(ok, ok) }
}

const ok = () => true

function notOpened(what: string, e: unknown): false {
  debugLog.e(`${what} not opened`, e)
  return false
}

function required<T>(value: T | undefined, route: string, what: string): T {
  if (value === undefined) throw new Error(`${route}: no ${what} given`)
  return value
}

/** The stores a page and what it opens see, when its opener gives them (the stack draws routes outside it). */
function withStores(stores: StoreRegistry | undefined) {
  return stores ? (p: ReactNode) => <StoreProvider registry={stores}>{p}</StoreProvider> : undefined
}

const stores = (m: ArgMap) => optInstance(m, 'stores', StoreRegistry)

export const pageRoutes: Record<string, (args: unknown) => RouteSpec> = {
  // {"url", "title"}
  WebPage: (args) =>
    loaded('WebPage', chunks.web, () => {
      const m = argMap(args)
      return { url: text(m, 'url'), title: text(m, 'title') }
    }),
  // {"path", "shape": "circle" (default) or "rect"}; resolves with the cut-out's path, nothing when left
  ImageCropPage: (args) => {
    const m = argMap(args, { required: true })
    const path = required(optText(m, 'path'), 'ImageCropPage', 'picture')
    return loaded('ImageCropPage', chunks.crop, () => ({
      path,
      shape: oneOf(m, 'shape', ['circle', 'rect'], 'circle'),
    }))
  },
  // The chat showing a companion or a role group before it is used; {"virtualHuman" | "roleGroup", "adopt"}:
  // adopt is the opener's own road of taking it into use, after which the preview closes with true.
  chatPagePreview: (args) => {
    const m = argMap(args, { required: true })
    const adopt = required(optFn<() => Promise<boolean>>(m, 'adopt'), 'chatPagePreview', 'adopt')
    return loaded('chatPagePreview', chatPageChunk, () => ({
      isPreview: true,
      previewVirtualHuman: optInstance(m, 'virtualHuman', VirtualHumanModel) ?? null,
      previewRoleGroup: optInstance(m, 'roleGroup', RoleGroupModel) ?? null,
      onAdopt: adopt,
    }))
  },
  // A companion's settings, {"source", "isNew", "model", "shopId"}; resolves true once it was saved
  VirtualSettingPage: (args) =>
    loaded('VirtualSettingPage', chunks.virtualSetting, () => {
      const m = argMap(args)
      return {
        source: text(m, 'source'),
        isNew: flag(m, 'isNew'),
        model: optInstance(m, 'model', VirtualHumanModel) ?? null,
        shopId: optText(m, 'shopId') ?? null,
      }
    }),
  // The role shop as a page of its own, with its title bar
  RoleShopPage: () => loaded('RoleShopPage', roleShopChunk, () => ({ titled: true })),
  ReportPage: (args) =>
    loaded('ReportPage', chunks.report, () => {
      const m = argMap(args)
      return { targetId: optText(m, 'targetId') ?? null, targetType: optText(m, 'targetType') ?? null }
    }),
  // The share-code sheet, sized by its content
  ExchangeVirtualHuman: () => ({
    ...loaded('ExchangeVirtualHuman', chunks.exchange, () => ({
      onResult: (code: number, message: string) => debugLog.d(`兑换结果: ${code} ${message}`),
    })),
    kind: 'sheet',
    barrierDismissible: true,
  }),
  // The asset list as a page of its own
  AssetPage: () => loaded('AssetPage', chunks.asset, () => ({})),
  // The asset type list in its picking use; resolves with the picked AssetTypeModel
  AssetTypePage: () => loaded('AssetTypePage', chunks.assetType, () => ({})),
  // {"asset"} to edit one, or {"presetType"} for a new one; resolves with the saved AssetInfo, or true
  AddEditAssetPage: (args) =>
    loaded('AddEditAssetPage', chunks.addEditAsset, () => {
      const m = argMap(args)
      return {
        asset: optInstance(m, 'asset', AssetInfo) ?? null,
        presetType: optInstance(m, 'presetType', AssetTypeModel) ?? null,
      }
    }),
  // {"fromAsset"}; resolves true after a transfer
  TransferPage: (args) =>
    loaded('TransferPage', chunks.transfer, () => ({
      fromAsset: optInstance(argMap(args), 'fromAsset', AssetInfo) ?? null,
    })),
  // {"asset"}; resolves with whether the account changed
  AssetDetailPage: (args) => {
    const asset = required(
      optInstance(argMap(args, { required: true }), 'asset', AssetInfo),
      'AssetDetailPage',
      'asset',
    )
    return loaded('AssetDetailPage', chunks.assetDetail, () => ({ asset }))
  },
  // resolves true once a code was set
  LockCreatePage: () => loaded('LockCreatePage', chunks.lockCreate, () => ({})),
  LockSettingPage: () => loaded('LockSettingPage', chunks.lockSetting, () => ({})),
  // {"onSuccess", "isFromStart", "pinUnreadable"}: the page runs onSuccess on the right code
  LockVerifyPage: (args) => {
    const m = argMap(args, { required: true })
    type OnSuccess = (close: (result?: boolean) => void) => unknown
    const onSuccess = required(optFn<OnSuccess>(m, 'onSuccess'), 'LockVerifyPage', 'onSuccess')
    return loaded('LockVerifyPage', chunks.lockVerify, () => ({
      onSuccess,
      isFromStart: flag(m, 'isFromStart'),
      pinUnreadable: flag(m, 'pinUnreadable'),
    }))
  },
  // The layout editor, {"theme", "onSaved", "targetBookId", "openedFromThemeMall", "stores"}; true once it saved
  EditThemePage: (args) => {
    const m = argMap(args, { required: true })
    const theme = required(optInstance(m, 'theme', ThemeModel), 'EditThemePage', 'theme')
    return loaded(
      'EditThemePage',
      chunks.editTheme,
      () => ({
        theme,
        onSaved: optFn<(t: ThemeModel) => void>(m, 'onSaved'),
        targetBookId: optText(m, 'targetBookId') ?? null,
        openedFromThemeMall: flag(m, 'openedFromThemeMall'),
      }),
      withStores(stores(m)),
    )
  },
  // One theme of a mall filter, {"themes", "index", "filter", "mall", "stores"}; resolves true when anything
  // changed. The page checks the records it is given, whose classes are not on the first screen.
  ThemeDetailPage: (args) => {
    const m = argMap(args, { required: true })
    const themes = any(m, 'themes')
    if (!Array.isArray(themes)) throw new TypeError('route argument "themes" must be a list')
    const mall = required(any(m, 'mall'), 'ThemeDetailPage', 'mall')
    return loaded('ThemeDetailPage', chunks.themeDetail, () => ({
      themes,
      index: int(m, 'index', 0),
      filter: any(m, 'filter'),
      mall,
      parent: stores(m),
    }))
  },
  // {"theme", "stores"}; resolves true once shared
  ThemeSharePage: (args) => {
    const m = argMap(args, { required: true })
    const theme = required(any(m, 'theme'), 'ThemeSharePage', 'theme') as ThemeInfoModel
    return loaded('ThemeSharePage', chunks.themeShare, () => ({ theme }), withStores(stores(m)))
  },
  // The calendar as a page of its own, pushed once its code is in. Today's month is read from the tap on: the page
  // joins that read, and is pushed a task later, so that the reads are out before it is built.
  CalendarPage: () => ({
    ...loaded('CalendarPage', calendarPageChunk, () => ({})),
    ready: () => {
      void rootStores.find(CalendarState)?.fetchDayInItsMonth(new Date())
      return calendarPageChunk.preload().then(
        () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 0)),
        (e) => notOpened('calendar', e),
      )
    },
  }),
  // The statistics as a page of its own, {"initialType", "initialSide"}: pushed once its first figures are read,
  // so that it is drawn once, with them
  ChartPage: (args) => {
    const m = argMap(args)
    let read: ReactNode = null
    return {
      ...page('ChartPage', () => read),
      ready: () =>
        import('@/pages/chart/chart_page')
          .then((c) => c.readChartPage(int(m, 'initialType', 1), int(m, 'initialSide', 0)))
          .then(
            (p) => {
              read = p
              return p !== null
            },
            (e) => notOpened('statistics', e),
          ),
    }
  },
  // {"payload", "data"}
  NotificationSecondPage: (args) =>
    loaded('NotificationSecondPage', chunks.notificationSecond, () => {
      const m = argMap(args)
      const data = any(m, 'data')
      return { payload: optText(m, 'payload') ?? null, data: data ? argMap(data) : {} }
    }),
  // The captcha, {"widgetUrl"}; resolves with its ticket
  turnstileVerifyPage: (args) => {
    const url = required(optText(argMap(args, { required: true }), 'widgetUrl'), 'turnstileVerifyPage', 'address')
    return loaded('turnstileVerifyPage', chunks.turnstile, () => ({ widgetUrl: url }))
  },
  StorageUnavailablePage: () => page('StorageUnavailablePage', () => <StorageUnavailablePage />),
}
