/*
 * Binds the start sequence of `SplashFlow` to the real stores, storage, router, dialogs and ad
 * code, and draws the logo page it runs behind. `makeFlow` builds the `SplashEnv` and keeps a
 * small record of the consent dialog, which the dialog itself updates as it mounts and unmounts.
 * The page creates one flow, starts it after its first effects, and from then on only answers
 * whether it is still mounted. Control moves through the flow's calls back into the environment,
 * so the markup decides nothing about what comes next.
 */
import { useEffect, useRef } from 'react'
import { AssetDm } from '@/domain/asset/asset_dm'
import { LockStorageService } from '@/domain/lock/lock_storage_service'
import { loadAdManager, withAdManager } from '../../ads/ad_manager_on_demand'
import { AdTracker } from '../../ads/ad_tracker'
import { AppColors } from '../../common/app_colors'
import { CommonChannelUtil } from '../../common/common_channel_util'
import { assetUrl, getCommonTextStyle } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { type StoreRegistry, useStores } from '../../common/store_registry'
import { GlobalDialog } from '../../common_lib/loading/global_dialog'
import { DbManager } from '../../db/db_manager'
import { AgreementUrls, CONSENT_INTRO, CONSENT_TITLE, privacyGuideSummary } from '../../global/agreement_texts'
import { openPrivacyOfChannel, openWeb } from '../../global/open_web'
import { PlatformComplianceManager } from '../../global/platform_compliance_manager'
import { platform } from '../../platform'
import { debugLog } from '../../platform/log'
import { KestrelMagnetKit } from '../../plugins/magnet/kestrel_magnet_kit'
import { KestrelPangleTrackKit } from '../../plugins/pangle/kestrel_pangle_track_kit'
import { KestrelUmengKit } from '../../plugins/umeng/kestrel_umeng_kit'
import { navigator, type RouteEntry, showDialog } from '../../router/navigator'
import { useMounted, useRouteEntry, useWillPop } from '../../router/navigator_host'
import { UserInfoDm } from '../../user/user_info_dm'
import { SpKeys, SpUtils } from '../../utils/sp_utils'
import { PageFrame } from '../../widget/page_frame'
import { type SplashEnv, SplashFlow, type StartupServices } from './splash_flow'

const RED_ACCENT = '#FF5252'

/**
 * The buttons only call the flow; the dialog never closes itself. It hands its route entry out
 * through `onMount`, and the flow later uses that entry to remove it.
 */
function ConsentDialog({
  flow,
  onMount,
}: {
  flow: SplashFlow
  onMount: (entry: RouteEntry | null, on: boolean) => void
}) {
  const entry = useRouteEntry()
  const mounted = useMounted()
  // The cleanup reports the same entry as gone, so the flow's view of the dialog follows the real
  // mount state. Without it, an acceptance that returns from a pushed page would go on for a
  // dialog that no longer exists.
  useEffect(() => {
    onMount(entry, true)
    return () => onMount(entry, false)
  }, [entry, onMount])
  // Neither back nor a tap outside answers the question.
  useWillPop(() => false)

  const openPrivacy = () => openPrivacyOfChannel(mounted)
  const link = { color: RED_ACCENT, cursor: 'pointer' } as const
  const action = {
    border: 'none',
    background: 'none',
    padding: `${w(8)}px ${w(12)}px`,
    fontSize: sp(14),
    color: '#F56963',
    fontFamily: 'inherit',
  } as const
  // The box is a column capped at 80vh and only the text part scrolls, so the title and both
  // buttons stay visible on a short screen. `pre-wrap` keeps the line breaks contained in the
  // agreement strings.
  return (
    <div
      className="consent-dialog"
      role="dialog"
      aria-label={CONSENT_TITLE}
      style={{
        width: w(300),
        maxHeight: '80vh',
        background: '#fff',
        borderRadius: w(16),
        display: 'flex',
        flexDirection: 'column',
        padding: `${w(20)}px ${w(20)}px ${w(8)}px`,
      }}
    >
      <div style={{ textAlign: 'center', color: '#000', fontSize: sp(16), marginBottom: w(12) }}>{CONSENT_TITLE}</div>
      <div
        className="consent-text"
        style={{
          fontSize: sp(14),
          color: 'rgba(0,0,0,0.54)',
          whiteSpace: 'pre-wrap',
          overflowY: 'auto',
          lineHeight: 1.5,
        }}
      >
        {CONSENT_INTRO}
        <span role="link" tabIndex={0} style={link} onClick={() => openWeb(AgreementUrls.userAgreement(), '用户协议')}>
          《用户协议》
        </span>
        和
        <span role="link" tabIndex={0} style={link} onClick={() => void openPrivacy()}>
          《隐私政策》
        </span>
        {privacyGuideSummary(PlatformComplianceManager.instance.secondPrivacyWording)}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: w(8) }}>
        <button type="button" style={action} onClick={() => flow.refuse()}>
          不同意
        </button>
        <button type="button" style={action} onClick={() => void flow.accept()}>
          同意
        </button>
      </div>
    </div>
  )
}

/**
 * The store lookups run at once, so one that throws does so inside the flow's initialisation. The
 * members are arrows, so singletons and user state are read when a step runs, not when this object
 * is built.
 */
function startupServices(stores: StoreRegistry): StartupServices {
  const user = stores.get(UserInfoDm)
  // Until the asset store can load, its steps are skipped.
  const assets = stores.get(AssetDm) as AssetDm &
    Partial<{ loadAssets(): Promise<void>; initCurrentAsset(): Promise<void> }>
  return {
    initUserInfo: () => user.initUserInfo(),
    isLogin: () => UserInfoDm.isLogin(),
    initNoLoginUser: () => user.initNoLoginUser(),
    // Read after `initNoLoginUser`, so it sees an id that step has just set. With no user info it
    // gives undefined: the flow then skips `initDb` and passes an empty string to
    // `conversionInit`.
    currentUserId: () => user.userInfo?.userId,
    initDb: (uid) => DbManager.instance.initDb(uid),
    loadAssets: () => assets.loadAssets(),
    initCurrentAsset: () => assets.initCurrentAsset(),
    getChannel: () => CommonChannelUtil.getChannel(),
    analyticsPreInit: (c) => KestrelUmengKit.preInit(c),
    // Loads into the same manager the consent gates read, so this step has to come before them. If
    // the shared bound runs out first, the gates work with what the manager holds at that moment.
    loadOptions: () => PlatformComplianceManager.instance.loadConfig(),
    conversionInit: (uid) => KestrelPangleTrackKit.initSDK(uid),
    conversionLaunch: () => KestrelPangleTrackKit.sendLaunchEvent(),
    getOaid: () => KestrelUmengKit.getOaid(),
    attributionInit: (c, oaid) => KestrelMagnetKit.init(c, oaid),
    trackActivation: () => AdTracker.tracker('active'),
    gdtSetting: () => CommonChannelUtil.gdtSetting(),
  }
}

function makeFlow(stores: StoreRegistry, isMounted: () => boolean): SplashFlow {
  // Shared by `onMount`, which writes it, and by `close` and `isMounted` below, which read it.
  const dialog = { entry: null as RouteEntry | null, mounted: false }
  // Declared before `env` because the two need each other: `show` passes the flow to the dialog,
  // and the flow's constructor takes `env`. `show` runs only after the assignment at the end, so
  // it never sees an unset flow.
  let flow: SplashFlow
  const onMount = (entry: RouteEntry | null, on: boolean) => {
    dialog.entry = on ? entry : null
    dialog.mounted = on
  }
  const env: SplashEnv = {
    agreed: () => SpUtils.getInstance().getBoolean(SpKeys.agreementProtocol, false),
    storeAgreed: () => SpUtils.getInstance().putBoolean(SpKeys.agreementProtocol, true),
    storageUnavailable: () => void navigator.pushNamedAndRemoveUntil('StorageUnavailablePage', () => false),
    services: () => startupServices(stores),
    gates: {
      wantsLogin: () => PlatformComplianceManager.instance.loginAfterConsent && !UserInfoDm.isLogin(),
      wantsSourceSurvey: () => PlatformComplianceManager.instance.askRegistrationSource,
      // Only an exact empty string counts as having no companion; any other value skips the page.
      wantsFirstCompanion: () =>
        PlatformComplianceManager.instance.createVirtualHumanAfterConsent && UserInfoDm.getMemberId() === '',
    },
    pushNamed: (name, args) => navigator.pushNamed(name, args),
    consentDialog: {
      show: () => showDialog(() => <ConsentDialog flow={flow} onMount={onMount} />, { barrierDismissible: false }),
      // Removes the dialog by its own entry instead of popping whatever is on top. Before the
      // dialog has mounted, or after it has gone, this does nothing.
      close: () => {
        if (dialog.entry) navigator.removeRoute(dialog.entry)
      },
      isMounted: () => dialog.mounted,
    },
    isMounted,
    lock: LockStorageService,
    pushLockPage: (onSuccess, pinUnreadable) =>
      void navigator.pushNamed('LockVerifyPage', { onSuccess, isFromStart: true, pinUnreadable }),
    ad: {
      // Returns the promise so that the flow can log a failed load. The guard timer is already
      // running by then: if the code takes 3 s to arrive, 4 of the 7 s are left, and if it never
      // arrives, the guard opens home.
      initAd: (onDone, wantSplash) => loadAdManager().then((ads) => ads.initAd(onDone, wantSplash)),
      markColdSplashFinishedForNative: () => withAdManager((ads) => ads.markColdSplashFinishedForNative()),
    },
    goHome: () => void navigator.pushNamedAndRemoveUntil('homePage', () => false),
    loading: { show: () => GlobalDialog.showLoading(), dismiss: () => GlobalDialog.dismiss() },
    app: platform.app,
    log: (...p) => debugLog.d(...p),
    now: () => Date.now(),
  }
  flow = new SplashFlow(env)
  return flow
}

/** The first page of every start: the logo while the start runs, then consent, lock, splash ad and home. */
export function SplashPage() {
  const stores = useStores()
  const mounted = useMounted()
  const flow = useRef<SplashFlow | null>(null)
  // Created on the first render and kept in the ref, because the flow holds the run-once state:
  // the initialisation promise, the ad flag and `homePending`. The arrow reads `mounted.current`
  // at each call, so the flow sees the present state and not that of the first render.
  flow.current ??= makeFlow(stores, () => mounted.current)
  const started = useRef(false)

  useEffect(() => {
    const f = flow.current
    // The ref outlives a repeated effect run, such as the one React's strict mode makes in
    // development, so the start is not launched twice.
    if (!f || started.current) return
    started.current = true
    // the splash ad comes after the start's steps: its code arrives meanwhile
    loadAdManager().catch((e) => debugLog.e('ad code not loaded', e))
    // The microtask lets the current synchronous run of effects finish before the flow begins
    // asking whether the page is mounted.
    queueMicrotask(() => void f.handleStartup())
  }, [])

  return (
    <PageFrame>
      <div
        className="splash-page"
        style={{ flex: 1, display: 'flex', flexDirection: 'column', background: 'transparent' }}
      >
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img src={assetUrl('assets/images/splash_logo.webp')} alt="" style={{ maxWidth: '100%' }} />
        </div>
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), paddingBottom: w(48) }}
        >
          <img src={assetUrl('assets/images/default_logo.webp')} alt="" style={{ width: w(28), height: w(28) }} />
          <span style={getCommonTextStyle(AppColors.black, sp(18))}>Morvelle</span>
        </div>
      </div>
    </PageFrame>
  )
}
