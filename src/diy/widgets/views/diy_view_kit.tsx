import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { DetailHomeDm } from '@/domain/home/detail_home_dm'
import { type Color, colorToCss, withAlpha } from '../../../common/app_colors'
import { AppFonts } from '../../../common/app_font'
import type { ChangeNotifier } from '../../../common/common_dm'
import { type StoreCtor, useStores } from '../../../common/store_registry'
import { tapArea } from '../../../widget/press_feedback'
import { type DiyCallback, type DiyMode, DiyWidget, diyBgBoxDecoration } from '../diy_widget'

const NO_STORE = { addListener: () => () => {}, version: 0 }

/** A store of the view tree, watched in mode "normal"; in mode "edit" (or where none is given) null. */
export function useOptionalDm<T extends ChangeNotifier>(ctor: StoreCtor<T>, mode: DiyMode): T | null {
  const found = useStores().find(ctor) ?? null
  const dm = mode === 'normal' ? found : null
  const source = dm ?? NO_STORE
  useSyncExternalStore(
    (cb) => source.addListener(cb),
    () => source.version,
  )
  return dm
}

export const useHomeDm = (mode: DiyMode): DetailHomeDm | null => useOptionalDm(DetailHomeDm, mode)

/**
 * Runs `load` whenever `key` changes and keeps only the newest run's answer: an older run finishing last
 * changes nothing, nor does one finishing after the view left.
 */
export function useNewestLoad<T>(initial: T, load: (() => Promise<T>) | null, key: unknown): T {
  const [value, setValue] = useState(initial)
  const seq = useRef(0)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key says when to load again
  useEffect(() => {
    if (!load) return
    const mine = ++seq.current
    void load().then((v) => {
      if (mine === seq.current) setValue(v)
    })
    return () => {
      if (mine === seq.current) seq.current++
    }
  }, [key, load === null])
  return value
}

export const tint = (c: Color, alpha: number): string => colorToCss(withAlpha(c, ((c >>> 24) / 255) * alpha))

export const textStyle = (size: number, color: Color, alpha: number, weight: number): CSSProperties => ({
  ...AppFonts.textStyle(size, { fontWeight: weight }),
  color: tint(color, alpha),
})

/** In mode "normal" the card sits in the component frame; in mode "edit" in a plain box of its size. */
export function DiyFrame({
  mode,
  width,
  height,
  callback,
  children,
}: {
  mode: DiyMode
  width: number
  height: number | null
  callback?: DiyCallback
  children: ReactNode
}) {
  if (mode === 'edit') return <div style={{ width, height: height ?? undefined }}>{children}</div>
  return (
    <DiyWidget width={width} height={height} mode="normal" callback={(a, p) => callback?.(a, p)}>
      {children}
    </DiyWidget>
  )
}

/**
 * The small cards' layout: the title at the top left taking the free space, the figures under it at the
 * right edge.
 */
export function DiyCornerCard({
  kind,
  componentId,
  width,
  height,
  bgImage,
  radius,
  margin,
  title,
  titleStyle,
  titleLines = 1,
  onTap,
  children,
}: {
  kind: string
  componentId: string
  width: number
  height: number
  bgImage: string
  radius: number
  margin: number
  title: string
  titleStyle: CSSProperties
  titleLines?: number
  onTap?: () => void
  children: ReactNode
}) {
  return (
    <div
      className="diy-view"
      data-component-id={componentId}
      data-kind={kind}
      {...tapArea(onTap)}
      style={{
        ...diyBgBoxDecoration(bgImage, radius),
        width,
        height,
        boxSizing: 'border-box',
        padding: margin,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        overflow: 'hidden',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <div style={{ flex: 1, minHeight: 40, width: '100%', display: 'flex', alignItems: 'flex-start' }}>
        <span
          className="diy-title"
          style={{
            ...titleStyle,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitLineClamp: titleLines,
            WebkitBoxOrient: 'vertical',
            wordBreak: 'break-all',
          }}
        >
          {title}
        </span>
      </div>
      {children}
    </div>
  )
}
