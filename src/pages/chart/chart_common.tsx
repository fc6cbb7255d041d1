import { Popover } from 'antd-mobile'
import { type ReactElement, useEffect, useState } from 'react'
import { w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { ChartDm } from './chart_dm'

/**
 * A page's own `ChartDm` (made here, or handed in by whoever opened the page), watched, released with the page;
 * only a list page keeps the bills themselves.
 */
export function useOwnChartDm(withEntries: boolean, given?: ChartDm): ChartDm {
  const [dm] = useState(() => given ?? new ChartDm(undefined, undefined, withEntries))
  useEffect(() => () => dm.dispose(), [dm])
  return useWatch(dm)
}

/** A check mark for the current entry of a pop-up menu. */
function MenuCheck({ on }: { on: boolean }) {
  return (
    <svg
      width={w(14)}
      height={w(14)}
      viewBox="0 0 14 14"
      aria-hidden="true"
      style={{ visibility: on ? 'visible' : 'hidden' }}
    >
      <path
        d="M2 7.5 5.5 11 12 3.5"
        fill="none"
        stroke="#333"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}

/** A pop-up menu under its button; the current entry is darker and carries a check mark. */
export function CheckMenu({
  labels,
  current,
  itemClass,
  onPick,
  children,
}: {
  labels: readonly string[]
  current: number
  itemClass: string
  onPick: (index: number) => void
  children: ReactElement
}) {
  return (
    <Popover.Menu
      trigger="click"
      placement="bottom-end"
      actions={labels.map((label, i) => ({
        key: String(i),
        text: (
          <span
            className={itemClass}
            style={{ display: 'flex', alignItems: 'center', gap: w(8), color: i === current ? '#000' : '#999' }}
          >
            {label}
            <MenuCheck on={i === current} />
          </span>
        ),
      }))}
      onAction={(a) => onPick(Number(a.key))}
    >
      {children}
    </Popover.Menu>
  )
}
