/*
 * Supplies the pieces from which the pages that add or edit an account book are built. The form
 * stacks a cover panel, a name field and a creation date; the caller passes in the cover, the text
 * controller and the tap handler, so the form itself stores nothing. Covers are first turned into
 * a picture source and then drawn by one component that shows a packaged picture until the real
 * one has loaded. That component keeps the only state here, the loading result of its current
 * address.
 */
import { type CSSProperties, type ReactNode, useState } from 'react'
import { AppFonts } from '@/common/app_font'
import { assetUrl } from '@/common/common_style'
import { sp, w } from '@/common/screen_scale'
import { useWatch } from '@/common/store_registry'
import { CharacterLimitFormatter, characterCount } from '../character_limit'
import type { PictureSource } from '../image/image_source'
import { CommonInputWidget } from '../input_rows'
import type { TextEditingController } from '../text_editing_controller'
import { coverSource, DEFAULT_COVER, netCoverSource } from './cover_source'

export const BOOK_PAGE_BG = '#FFF5F4'
/**
 * Used by both the input limit and the counter, so the two cannot disagree.
 */
export const BOOK_NAME_MAX = 10
/**
 * Built once for the module, so renders of the name field share the same list.
 */
const NAME_LIMIT = [new CharacterLimitFormatter(BOOK_NAME_MAX)]

export interface CoverBox {
  width: number
  height: number
  radius: number
}

/** The default cover (or another packaged picture), with the picture over it once it has loaded (and never if it fails). */
export function CoverPicture({
  source,
  width,
  height,
  radius,
  fallback = DEFAULT_COVER,
}: CoverBox & { source: PictureSource; fallback?: string }) {
  // Null means there is nothing to load, and only the fallback is drawn.
  const url = source.kind === 'none' ? null : source.url
  // The result is stored together with the address it belongs to, so that it can be recognised as
  // outdated when the source changes.
  const [state, setState] = useState<{ url: string | null; loaded: boolean; failed: boolean }>({
    url,
    loaded: false,
    failed: false,
  })
  // A result for another address counts as not loaded. When the source goes from A to B, the first
  // render with B already shows the fallback, without an effect to reset the state and without A's
  // loaded flag making B visible too early.
  const s = state.url === url ? state : { url, loaded: false, failed: false }
  const fill: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    display: 'block',
  }
  // The picture is mounted at opacity 0 while it loads, because it must be in the page for its
  // load event to arrive. On success it becomes opaque and the fallback goes away; on failure it
  // is removed and the fallback stays.
  return (
    <div
      className="cover-picture"
      data-cover={s.loaded ? (url ?? '') : 'default'}
      style={{ position: 'relative', width, height, borderRadius: radius, overflow: 'hidden', flexShrink: 0 }}
    >
      {!s.loaded && <img alt="" draggable={false} src={assetUrl(fallback)} style={fill} />}
      {url !== null && !s.failed && (
        <img
          alt=""
          draggable={false}
          src={url}
          onLoad={() => setState({ url, loaded: true, failed: false })}
          onError={() => setState({ url, loaded: false, failed: true })}
          style={{ ...fill, opacity: s.loaded ? 1 : 0 }}
        />
      )}
    </div>
  )
}

/** A cover given as a web address, a picture the app made or a packaged picture; else the default cover. */
export function SafeCoverImage({ cover, ...box }: CoverBox & { cover: string | null | undefined }) {
  return <CoverPicture source={coverSource(cover)} {...box} />
}

/** A cover from the network only, as lists show them. */
export function NetCoverImage({ cover, ...box }: CoverBox & { cover: string | null | undefined }) {
  return <CoverPicture source={netCoverSource(cover)} {...box} />
}

/** A card with two lighter cards showing behind it, down and to the right. */
export function CardPile({
  front,
  back = ['#FFEDEB', '#FFF3F2'],
  offset,
  radius,
  children,
}: {
  front: string
  /**
   * The first colour is the nearer card, the second the farther one.
   */
  back?: [string, string]
  offset: number
  radius: number
  children: ReactNode
}) {
  // `d` is the shift in pixels to the right and down. The card keeps the size of the pile, since
  // `inset: 0` ties it to the same box.
  const card = (bg: string, d: number): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    transform: `translate(${d}px, ${d}px)`,
    background: bg,
    borderRadius: radius,
  })
  // A transform takes no space in the layout, so the margin reserves what the farthest card sticks
  // out. With an offset of 6 the cards lie 6 and 12 away and the margin is 12. The farther card is
  // drawn first, so the nearer one covers it.
  return (
    <div className="card-pile" style={{ position: 'relative', marginRight: 2 * offset, marginBottom: 2 * offset }}>
      <div style={card(back[1], 2 * offset)} />
      <div style={card(back[0], offset)} />
      <div style={{ position: 'relative', background: front, borderRadius: radius }}>{children}</div>
    </div>
  )
}

/** The pile with the cover and "更换封面"; a tap anywhere on it changes the cover. */
export function CoverPanel({ front, cover, onTap }: { front: string; cover: ReactNode; onTap: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${w(16)}px 0 ${w(8)}px` }}>
      <div role="button" aria-label="更换封面" className="cover-panel" onClick={onTap} style={{ cursor: 'pointer' }}>
        <CardPile front={front} offset={w(6)} radius={w(14)}>
          <div style={{ padding: w(10), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {cover}
            <div style={{ display: 'flex', alignItems: 'center', gap: w(4), marginTop: w(8) }}>
              <img alt="" src={assetUrl('assets/images/icon_camera.png')} style={{ width: w(16), height: w(16) }} />
              <span style={AppFonts.textStyle(sp(13), { color: 0xffff8c86, fontWeight: 500 })}>更换封面</span>
            </div>
          </div>
        </CardPile>
      </div>
    </div>
  )
}

export const COVER_BOX: CoverBox = { width: w(132), height: w(168), radius: w(8) }

export function FieldLabel({ text }: { text: string }) {
  return (
    <div
      style={{
        ...AppFonts.textStyle(sp(15), { color: 0xff020000, fontWeight: 600 }),
        margin: `${w(20)}px 0 ${w(10)}px`,
      }}
    >
      {text}
    </div>
  )
}

/**
 * Shared by the name row and the date box, so both fields have the same height and shape.
 */
const box: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: w(48),
  padding: `0 ${w(16)}px`,
  background: '#fff',
  borderRadius: w(12),
}

/** The one-line name field with its live "n/10" counter, characters counted as people see them. */
export function NameRow({ controller }: { controller: TextEditingController }) {
  // Redraws the row when the controller changes; without it the counter would keep the length of
  // an earlier text.
  useWatch(controller)
  return (
    <div className="book-name-row" style={box}>
      <CommonInputWidget
        controller={controller}
        hintText="请输入账本名称"
        width="fill"
        textAlign="left"
        inputFormatters={NAME_LIMIT}
        textStyle={{ fontSize: sp(15), color: '#020000' }}
        testId="book-name"
      />
      <span
        className="book-name-counter"
        style={{ ...AppFonts.textStyle(sp(13), { color: 0xff999999 }), marginLeft: w(8), flexShrink: 0 }}
      >
        {characterCount(controller.text)}/{BOOK_NAME_MAX}
      </span>
    </div>
  )
}

/** "2024年3月5日": local date, no leading zeros. */
export function bookDateText(date: Date): string {
  // `getMonth` counts from 0, so March is 2 and needs the 1 added.
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}

export function CreateDateBox({ date }: { date: Date }) {
  return (
    <div className="book-create-date" style={{ ...box, ...AppFonts.textStyle(sp(15), { color: 0xff666666 }) }}>
      {bookDateText(date)}
    </div>
  )
}

/** The shared body of the add and edit pages: cover panel, name and creation date. */
export function BookForm({
  front,
  cover,
  onCoverTap,
  controller,
  createDate,
}: {
  front: string
  cover: ReactNode
  onCoverTap: () => void
  controller: TextEditingController
  createDate: Date
}) {
  // Takes the height the page has left and scrolls inside it; `minHeight: 0` lets it become
  // smaller than its content.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}px ${w(24)}px` }}>
      <CoverPanel front={front} cover={cover} onTap={onCoverTap} />
      <FieldLabel text="账本名称" />
      <NameRow controller={controller} />
      <FieldLabel text="创建时间" />
      <CreateDateBox date={createDate} />
    </div>
  )
}
