// The app's JSX: React's, with the busy rule on every host element's click (widget/busy_tap.ts).
import { Fragment, jsx as reactJsx, jsxs as reactJsxs } from 'react/jsx-runtime'
import { withBusyTap } from '../widget/busy_tap'

export type { JSX } from 'react/jsx-runtime'
export { Fragment }

export function jsx(type: Parameters<typeof reactJsx>[0], props: unknown, key?: string) {
  return reactJsx(type, typeof type === 'string' ? withBusyTap(props) : props, key)
}

export function jsxs(type: Parameters<typeof reactJsxs>[0], props: unknown, key?: string) {
  return reactJsxs(type, typeof type === 'string' ? withBusyTap(props) : props, key)
}
