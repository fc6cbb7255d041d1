/*
 * Draws a thin line whose height is rescaled on each render.
 */
import { getCommonDividerStyle } from './common_style'

export function CommonDivider() {
  return <div style={getCommonDividerStyle()} />
}
