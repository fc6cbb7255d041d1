import { useEffect, useState } from 'react'
import { w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { ChartDm } from './chart_dm'

/** A page's own `ChartDm`, watched, released with the page. */
export function useOwnChartDm(): ChartDm {
  const [dm] = useState(() => new ChartDm())
  useEffect(() => () => dm.dispose(), [dm])
  return useWatch(dm)
}

/** A check mark for the current entry of a pop-up menu. */
export function MenuCheck({ on }: { on: boolean }) {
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
