/**
 * The id of the current user: the record's "userId" when logged in, the device id for a guest, ""
 * before the start has set it and after a logout. Imports see the current value (a live binding).
 */
export let globalUserId = ''

type UserListener = (id: string) => void
const listeners = new Set<UserListener>()

/** Only `UserInfoDm` moves it. Listeners hear of each change, after it. */
export function setGlobalUserId(id: string): void {
  if (id === globalUserId) return
  globalUserId = id
  for (const l of [...listeners]) l(id)
}

/** Long-lived holders of one user's data drop it here when the user changes. */
export function onGlobalUserIdChanged(listener: UserListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
