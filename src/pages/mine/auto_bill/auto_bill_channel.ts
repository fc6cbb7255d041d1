/**
 * State handed to the platform side of automatic recording. This platform has no such side yet, so
 * each call completes at once with the answer callers are written against.
 */
export const AutoBillChannel = {
  /** The user record as JSON text ("" at logout). */
  async setUserInfo(_json: string): Promise<boolean> {
    return false
  },

  async setToken(): Promise<boolean> {
    return true
  },

  async setCurrentBookId(_bookId: string): Promise<void> {},

  async setCategories(): Promise<boolean> {
    return false
  },
}
