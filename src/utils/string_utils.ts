/** Emptiness as the app's data means it: stored texts may hold the word "null". */
export const StringUtils = {
  isEmpty(v: unknown): v is null | undefined | '' | 'null' {
    return v === undefined || v === null || v === '' || v === 'null'
  },

  isNotEmpty(v: unknown): boolean {
    return !StringUtils.isEmpty(v)
  },

  /** Two decimals, rounded as the binary value lies (1.005 gives "1.00"). */
  getShowText(x: number): string {
    return x.toFixed(2)
  },
}

/** The view library's stricter test: only a missing value and "" are empty; "null" is a text. */
export const LibStringUtils = {
  isEmpty(v: string | null | undefined): v is null | undefined | '' {
    return v === undefined || v === null || v === ''
  },
}

export const ListUitls = {
  isEmpty(list: readonly unknown[] | null | undefined): boolean {
    return !list || list.length === 0
  },
}

export const CollectionUtils = {
  isEmpty(list: readonly unknown[]): boolean {
    return list.length === 0
  },
}
