/**
 * The id of the current user: the record's "userId" when logged in, the device id for a guest, ""
 * before the start has set it and after a logout. Imports see the current value (a live binding).
 */
export let globalUserId = ''

/** Only `UserInfoDm` moves it. */
export function setGlobalUserId(id: string): void {
  globalUserId = id
}
