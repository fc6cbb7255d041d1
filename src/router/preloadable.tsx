import { type ComponentType, use, useEffect, useState } from 'react'

type SettledMark<T> = Promise<T> & { status?: string; value?: T }

/** A page in a chunk of its own that can be fetched ahead of its first opening. */
export class PageChunk<P extends object> {
  private pending: Promise<ComponentType<P>> | null = null

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  /** The page once its code is in. */
  get loaded(): ComponentType<P> | undefined {
    const p = this.pending as SettledMark<ComponentType<P>> | null
    return p?.status === 'fulfilled' ? p.value : undefined
  }

  preload(): Promise<ComponentType<P>> {
    if (this.pending) return this.pending
    const p: SettledMark<ComponentType<P>> = this.load().then(
      (c) => {
        // marked as React marks a settled promise, so that `use` returns it without suspending
        p.status = 'fulfilled'
        p.value = c
        return c
      },
      (e: unknown) => {
        // a failed fetch is tried again at the next opening
        this.pending = null
        throw e
      },
    )
    this.pending = p
    return p
  }
}

/**
 * The chunk's page. Once fetched it renders at once, without suspending (and so without waiting for
 * React's reveal of a suspended page).
 */
export function ChunkedPage<P extends object>({ chunk, props }: { chunk: PageChunk<P>; props: P }) {
  const C = use(chunk.preload())
  return <C {...props} />
}

/**
 * The chunk's page, drawn once its code is in and nothing before. It does not suspend: a page pushed while
 * its code loads shows when the code is in, not at React's next reveal of suspended content (up to 300 ms
 * later). A chunk that cannot be fetched fails the page's build.
 */
export function LoadedPage<P extends object>({ chunk, props }: { chunk: PageChunk<P>; props: P }) {
  const [page, setPage] = useState<{ C?: ComponentType<P>; error?: unknown }>(() => ({ C: chunk.loaded }))
  useEffect(() => {
    if (page.C || page.error) return
    let live = true
    chunk.preload().then(
      (C) => live && setPage({ C }),
      (error: unknown) => live && setPage({ error: error ?? new Error('page not loaded') }),
    )
    return () => {
      live = false
    }
  }, [chunk, page])
  if (page.error) throw page.error
  const C = page.C
  return C ? <C {...props} /> : null
}
