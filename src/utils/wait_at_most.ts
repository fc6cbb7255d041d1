/** The end of a bounded wait: the work's value, or `late` when the limit came first (the work goes on). */
export type Bounded<T> = { late: false; value: T } | { late: true }

/** Waits for `work` at most `ms`; a rejection of the work within the limit passes to the caller. */
export async function waitAtMost<T>(work: Promise<T>, ms: number): Promise<Bounded<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<Bounded<T>>((r) => {
    timer = setTimeout(() => r({ late: true }), ms)
  })
  try {
    return await Promise.race([work.then((value): Bounded<T> => ({ late: false, value })), limit])
  } finally {
    clearTimeout(timer)
  }
}
