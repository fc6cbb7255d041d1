/*
 * Drives a football live activity through LiveActivitiesClient and shows its two scores on the
 * page. Mounting starts the client and its listeners; start() builds a model and stores the id
 * that comes back, setScore() sends a changed copy under that id, and stop() ends the activity.
 * The id, the model and the scores share one ref, which handlers and async steps can read at any
 * moment. Writing a ref draws nothing, so those steps call rebuild() afterwards. A non-null id
 * switches the page from the start buttons to the score card.
 */
import { type ReactNode, useEffect, useMemo, useReducer, useRef } from 'react'
import { sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { LiveActivitiesClient } from '../../platform/live_activities'
import { debugLog } from '../../platform/log'
import { navigator, showDialog } from '../../router/navigator'
import { useMounted } from '../../router/navigator_host'
import { FootballGameLiveActivityModel } from './football_game_live_activity_model'

const APP_GROUP_ID = 'group.com.quenbrook.app'
const URL_SCHEME = 'la'
const TEAM_A = 'PSG'
const TEAM_B = 'Chelsea'
/**
 * Match length in seconds: start() multiplies it by 1000, so the end date lies 390,000 ms, or six
 * and a half minutes, after the start date.
 */
const MATCH_SECONDS = 390

/**
 * Body of a dialog opened with showDialog; its button closes the route it is drawn in. The heading
 * is left out when no title is given, and pre-wrap keeps the line breaks that the stats text
 * contains.
 */
function AlertCard({ title, text }: { title?: string; text: string }) {
  const close = useCloseRoute()
  return (
    <div
      className="live-activity-alert"
      role="dialog"
      style={{ width: w(290), background: '#fff', borderRadius: 12, padding: '20px 20px 8px', fontSize: 15 }}
    >
      {title && <div style={{ fontSize: 18, fontWeight: 600, marginBottom: 12 }}>{title}</div>}
      <div style={{ whiteSpace: 'pre-wrap', lineHeight: 1.4 }}>{text}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <button
          type="button"
          style={{ border: 'none', background: 'none', color: '#2e7d32', fontSize: 15, padding: 12 }}
          onClick={() => close()}
        >
          Close
        </button>
      </div>
    </div>
  )
}

function CircleButton({
  color,
  label,
  onTap,
  children,
}: {
  color: string
  /**
   * Becomes the accessible name, since the visible child is only a plus or minus sign.
   */
  label: string
  onTap: () => void
  children: ReactNode
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 35,
        height: 35,
        borderRadius: '50%',
        border: 'none',
        background: color,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
      }}
    >
      {children}
    </button>
  )
}

/** One side of the match: its name, its score, and minus / plus. */
export function ScoreWidget({
  teamName,
  score,
  onScoreChanged,
}: {
  teamName: string
  score: number
  /**
   * Receives the new total, not the difference. Minus at 0 passes -1, so the owner of the score
   * has to apply the lower limit.
   */
  onScoreChanged: (s: number) => void
}) {
  return (
    <div
      className="score-widget"
      data-team={teamName}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ fontSize: 17, fontWeight: 700, textAlign: 'center' }}>{teamName}</div>
      <div style={{ height: 15 }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircleButton color="#e53935" label={`${teamName} -1`} onTap={() => onScoreChanged(score - 1)}>
          <span style={{ fontSize: 18, lineHeight: 1 }}>−</span>
        </CircleButton>
        <div style={{ width: 10 }} />
        <span className="score-value" style={{ fontSize: 26, fontWeight: 700 }}>
          {score}
        </span>
        <div style={{ width: 10 }} />
        <CircleButton color="#43a047" label={`${teamName} +1`} onTap={() => onScoreChanged(score + 1)}>
          <span style={{ fontSize: 16, lineHeight: 1 }}>+</span>
        </CircleButton>
      </div>
    </div>
  )
}

const buttonStyle = {
  padding: '10px 16px',
  fontSize: 15,
  borderRadius: 20,
  border: 'none',
  background: '#e8f5e9',
  color: '#1b5e20',
} as const
const noteStyle = { fontSize: 10, fontStyle: 'italic', marginTop: 4, marginBottom: 16 } as const

/** A test page for the lock-screen live activity: a football match with changing scores. */
export function LiveActivitiesPage() {
  // One client per mount. The effect below depends on it, so a new client on every render would
  // tear down and restart the listeners each time.
  const client = useMemo(() => new LiveActivitiesClient(), [])
  const mounted = useMounted()
  // The number itself is never read; raising it forces a render after s.current has changed.
  const [, rebuild] = useReducer((x: number) => x + 1, 0)
  // Read by stream handlers and async steps, so kept outside the render closure.
  const s = useRef({
    activityId: null as string | null,
    model: null as FootballGameLiveActivityModel | null,
    a: 0,
    b: 0,
  })

  useEffect(() => {
    // The ref object stays the same for the life of the page, so the tap handler and the cleanup
    // see the latest scores and id through st, not those at mount.
    const st = s.current
    // init is not awaited: both listeners are registered in the same pass, and a failed init is
    // only logged.
    client.init(APP_GROUP_ID, URL_SCHEME).catch((e) => debugLog.e('live activities init failed', e))
    client.activityUpdates((u) => debugLog.d('Activity update: ', u))
    client.urlSchemeTaps((tap) => {
      rebuild()
      // Every tap redraws the page, but only this path opens a dialog. Its text takes the scores
      // from st when the dialog is rendered.
      if (tap.path === '/stats') {
        void showDialog(() => (
          <AlertCard
            title="Stats 📊"
            text={`Now playing final world cup between ${TEAM_A} and ${TEAM_B}\n\n${TEAM_A} score: ${st.a}\n${TEAM_B} score: ${st.b}`}
          />
        ))
      }
    })
    // activityId is read here, at cleanup. Leaving the page with an activity running passes
    // keepFiles as true; after stop(), or if none was started, it passes false.
    return () => {
      client
        .dispose({ keepFiles: st.activityId !== null })
        .catch((e) => debugLog.e('live activities dispose failed', e))
    }
  }, [client])

  const start = async () => {
    // One clock reading serves both dates, which keeps them exactly MATCH_SECONDS apart.
    const now = Date.now()
    const model = new FootballGameLiveActivityModel({
      matchName: 'World cup ⚽️',
      ruleFile: { asset: 'assets/files/rules.txt' },
      teamAName: TEAM_A,
      teamAState: 'Home',
      teamALogo: { asset: 'assets/images/psg.png' },
      teamAScore: 0,
      teamBScore: 0,
      teamBName: TEAM_B,
      teamBState: 'Guest',
      teamBLogo: { asset: 'assets/images/chelsea.png', resizeFactor: 0.2 },
      matchStartDate: new Date(now),
      matchEndDate: new Date(now + MATCH_SECONDS * 1000),
    })
    s.current.model = model
    try {
      // The id is stored only once the call has succeeded. If it throws, the earlier null stays,
      // so the start buttons remain and setScore() sends nothing.
      s.current.activityId = await client.createActivity(model.toMap())
    } catch (e) {
      debugLog.e('createActivity failed', e)
    }
    // The page may have closed during the await. The ref can still be written then, but a redraw
    // makes sense only while mounted.
    if (mounted.current) rebuild()
  }

  const askSupported = async () => {
    // Stays false when the query throws, so a failure reads as "Not supported" and is also logged.
    let ok = false
    try {
      ok = await client.areActivitiesEnabled()
    } catch (e) {
      debugLog.e('areActivitiesEnabled failed', e)
    }
    // No dialog opens if the user left the page while the answer was on its way.
    if (!mounted.current) return
    void showDialog(() => <AlertCard text={ok ? 'Supported' : 'Not supported'} />)
  }

  const setScore = (team: 'a' | 'b', value: number) => {
    const st = s.current
    // Scores stop at 0: minus at 0 passes -1, which is stored as 0, and an update still goes out
    // with the unchanged score.
    st[team] = Math.max(0, value)
    rebuild()
    const { model, activityId } = st
    if (!model || activityId === null) return
    // The copy is made from the model of start(), which is not replaced. Nothing is lost by that,
    // because both scores are taken from st on every call.
    const next = model.copyWith({ teamAScore: st.a, teamBScore: st.b })
    // Not awaited, so the new score shows at once; if the update fails, the error is logged and
    // the page keeps its score.
    client.updateActivity(activityId, next.toMap()).catch((e) => debugLog.e('updateActivity failed', e))
  }

  const stop = async () => {
    try {
      await client.endAllActivities()
    } catch (e) {
      debugLog.e('endAllActivities failed', e)
    }
    // Runs after a failed call too, so the page returns to the start buttons either way and later
    // score changes are not sent.
    s.current.activityId = null
    if (mounted.current) rebuild()
  }

  const running = s.current.activityId !== null
  return (
    <div
      className="live-activities-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div
        style={{
          background: '#2e7d32',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          height: 56,
          flexShrink: 0,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => void navigator.maybePop()}
          style={{ border: 'none', background: 'none', color: '#fff', fontSize: 24, width: 48, height: 48 }}
        >
          ‹
        </button>
        <span style={{ fontSize: sp(19) }}>Live Activities (Kestrel)</span>
      </div>
      <div
        style={{
          flex: 1,
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {running && (
          <div
            className="score-card"
            style={{
              height: 120,
              alignSelf: 'stretch',
              borderRadius: 8,
              boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-around',
              marginBottom: 16,
            }}
          >
            <ScoreWidget teamName={TEAM_A} score={s.current.a} onScoreChanged={(v) => setScore('a', v)} />
            <ScoreWidget teamName={TEAM_B} score={s.current.b} onScoreChanged={(v) => setScore('b', v)} />
          </div>
        )}
        {!running && (
          <>
            <button type="button" style={buttonStyle} onClick={() => void start()}>
              Start football match ⚽️
            </button>
            <div style={noteStyle}>(start a new live activity)</div>
            <button type="button" style={buttonStyle} onClick={() => void askSupported()}>
              Is live activities supported ? 🤔
            </button>
          </>
        )}
        {running && (
          <>
            <button type="button" style={buttonStyle} onClick={() => void stop()}>
              Stop match ✋
            </button>
            <div style={noteStyle}>(end all live activities)</div>
          </>
        )}
      </div>
    </div>
  )
}
