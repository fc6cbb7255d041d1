// The development build's JSX, with the same busy rule as jsx-runtime.ts.
import { Fragment, jsxDEV as reactJsxDev } from 'react/jsx-dev-runtime'
import { withBusyTap } from '../widget/busy_tap'

export type { JSX } from 'react/jsx-dev-runtime'
export { Fragment }

export function jsxDEV(
  type: Parameters<typeof reactJsxDev>[0],
  props: unknown,
  key: string | undefined,
  isStatic: boolean,
  source?: Parameters<typeof reactJsxDev>[4],
  self?: unknown,
) {
  return reactJsxDev(type, typeof type === 'string' ? withBusyTap(props) : props, key, isStatic, source, self)
}
