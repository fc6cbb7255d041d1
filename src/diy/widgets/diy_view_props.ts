import type { ComponentModel } from '@/model/component_model'
import type { DiyCallback, DiyMode } from './diy_widget'

/** What the grid gives the view of each component. */
export interface DiyViewProps {
  kind: string
  /** The group's title. */
  title: string
  width: number
  /** Null: the view sizes its own height. */
  height: number | null
  style: number
  mode: DiyMode
  component: ComponentModel
  callback?: DiyCallback
}
