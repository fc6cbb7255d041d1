/*
 * Collects the sections of all gallery modules at load time and draws them in one scrolling page.
 */
import type { ReactNode } from 'react'

/**
 * The id serves as React key and as the data-section mark, so it must be unique across all gallery
 * files, not just within one.
 */
export interface GallerySection {
  id: string
  title: string
  render: () => ReactNode
}

// Each file under gallery/ adds its sections; the gallery shows them by file name order.
const modules = import.meta.glob<{ sections: GallerySection[] }>('../gallery/*.tsx', { eager: true })
const all = Object.keys(modules)
  .sort()
  .flatMap((k) => modules[k]?.sections ?? [])

export default function KitGallery() {
  return (
    <div
      className="kit-gallery"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 12, background: '#f5f5f5' }}
    >
      {all.map((s) => (
        <section key={s.id} data-section={s.id} style={{ marginBottom: 16 }}>
          <h4 style={{ margin: '8px 0' }}>{s.title}</h4>
          {s.render()}
        </section>
      ))}
    </div>
  )
}
