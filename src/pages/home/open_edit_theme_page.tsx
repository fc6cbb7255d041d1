import { lazy, Suspense } from 'react'
import { navigator } from '../../router/navigator'
import type { EditThemePageProps } from './edit_theme_page'

// The editor and what it draws load on its first opening, never with the home.
const EditThemePage = lazy(() => import('./edit_theme_page').then((m) => ({ default: m.EditThemePage })))

/** Pushes the layout editor; true once it saved, nothing after the back arrow. */
export function openEditThemePage(props: EditThemePageProps): Promise<boolean | undefined> {
  return navigator.push<boolean>(() => (
    <Suspense fallback={null}>
      <EditThemePage {...props} />
    </Suspense>
  ))
}
