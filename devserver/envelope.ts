/** The reply envelope every API call answers with. */
export interface NetResBody {
  code: number
  message: string
  data: unknown
}

export const ok = (data: unknown = null, message = 'success', code = 0): NetResBody => ({ code, message, data })
export const fail = (code: number, message: string, data: unknown = null): NetResBody => ({ code, message, data })
