/*
 * Draws the shop's cards for roles and groups, a row of tab chips, and the name and intro block of
 * a group. Both item widgets fill the shared ShopCard with a cover, two texts and an author row,
 * and give it two routes: a tap on the card opens a page for the item, and the preview button
 * opens the preview chat. The preview route carries an `adopt` callback that takes the item into
 * use when called. Selection and texts come from props and watched controllers, so no component
 * here holds state of its own.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react'
import type { RoleGroupModel } from '@/domain/companion/role_group_model'
import type { RoleModel } from '@/domain/companion/role_model'
import { assetUrl } from '../../../common/common_style'
import { r, sp, w } from '../../../common/screen_scale'
import { useWatch } from '../../../common/store_registry'
import { SOURCE_ROLE_SHOP, takeShopRoleIntoUse } from '../../../domain/companion/virtual_setting_state'
import { navigator } from '../../../router/navigator'
import { GuideIcon, GuidePicture } from '../../../widget/companion/guide_widgets'
import type { TextEditingController } from '../../../widget/text_editing_controller'
import { takeRoleGroupIntoUse } from '../role_group/take_role_group'
import { mosaicAvatars } from './group_cover'

const PREVIEW_BG = 'assets/images/btn_preview_bg.png'
const DEFAULT_LOGO = 'assets/images/default_logo.webp'
const FIRE = 'assets/icons/icon_fire.png'
const CORAL = '#FF9994'

/** A grey person on light grey, filling its box: a picture that is missing or failed. */
export function PersonTile({ iconSize = w(32) }: { iconSize?: number }) {
  return (
    <div
      className="person-tile"
      style={{
        width: '100%',
        height: '100%',
        background: '#EEEEF2',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GuideIcon name="person" size={iconSize} color="#B8B8C0" />
    </div>
  )
}

/**
 * `cover` crops a picture to its box instead of distorting it, and `block` removes the gap that an
 * inline image leaves below itself.
 */
const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' }

/**
 * Clips whatever it holds to the rounded corners. flexShrink 0 keeps the cover at full width when
 * the text beside it is long.
 */
function Cover({ children }: { children: ReactNode }) {
  return (
    <div
      className="shop-card-cover"
      style={{
        width: w(96),
        height: w(122),
        flexShrink: 0,
        borderRadius: r(12),
        overflow: 'hidden',
        background: '#F2F2F5',
      }}
    >
      {children}
    </div>
  )
}

function PreviewButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="预览"
      className="shop-card-preview"
      onClick={(e: MouseEvent) => {
        // The button lies inside the clickable card. Without this, a tap on it would bubble up and
        // open the item's page as well as the preview.
        e.stopPropagation()
        onTap()
      }}
      style={{
        width: w(59),
        height: w(26),
        flexShrink: 0,
        border: 'none',
        padding: 0,
        background: `url(${assetUrl(PREVIEW_BG)}) center / 100% 100% no-repeat`,
      }}
    />
  )
}

/**
 * An empty head counts as missing and gives the default logo, because of `||`. The nick uses `??`,
 * so its default replaces null or undefined, while an empty nick is shown empty.
 */
function AuthorRow({ head, nick, hot }: { head?: string; nick?: string; hot: string }) {
  const grey: CSSProperties = { fontSize: sp(11), color: '#999' }
  return (
    <div className="shop-card-author" style={{ display: 'flex', alignItems: 'center', gap: w(4), minWidth: 0 }}>
      <div style={{ width: w(20), height: w(20), borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
        <GuidePicture source={head || DEFAULT_LOGO} style={fill} fallback={<PersonTile iconSize={w(12)} />} />
      </div>
      <span style={{ ...grey, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {nick ?? 'Morvelle'}
      </span>
      <span style={grey}> | </span>
      <img src={assetUrl(FIRE)} alt="" style={{ width: w(14), height: w(14), flexShrink: 0 }} />
      <span className="shop-card-hot" style={grey}>
        {hot}
      </span>
    </div>
  )
}

/**
 * Cuts text after the given number of lines with an ellipsis. The four properties work together:
 * leaving out the box display, the orientation or the hidden overflow breaks the clamp.
 */
const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
})

/**
 * The layout shared by role and group cards. The text column has a fixed height, and the
 * description takes what the title and author rows leave, clamped to three lines, so cards keep
 * the same height whatever their text.
 */
function ShopCard({
  className,
  cover,
  title,
  text,
  author,
  onTap,
  onPreview,
}: {
  className: string
  cover: ReactNode
  title: string
  text: string
  author: ReactNode
  onTap: () => void
  onPreview: () => void
}) {
  // A div with the button role, since HTML does not allow the real preview button to be nested
  // inside another button element.
  return (
    <div
      role="button"
      className={className}
      data-title={title}
      onClick={onTap}
      style={{
        display: 'flex',
        gap: w(12),
        margin: `0 ${w(16)}px ${w(16)}px`,
        padding: w(12),
        background: '#fff',
        borderRadius: r(16),
      }}
    >
      <Cover>{cover}</Cover>
      <div style={{ flex: 1, minWidth: 0, height: w(120), display: 'flex', flexDirection: 'column', gap: w(6) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <span
            className="shop-card-title"
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: sp(16),
              fontWeight: 500,
              color: '#1B1919',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </span>
          <PreviewButton onTap={onPreview} />
        </div>
        <div style={{ flex: 1, minHeight: 0, fontSize: sp(12), lineHeight: 1.5, color: '#999', ...clamp(3) }}>
          {text}
        </div>
        {author}
      </div>
    </div>
  )
}

/** One shop role: opens it in the settings page to take it into use, or previews it in the chat. */
export function RoleItemWidget({ roleModel }: { roleModel: RoleModel }) {
  // The settings page is given a virtual human converted from the role at the moment of the tap,
  // not the role itself, so the shop id has to travel beside it. A missing id is passed as null.
  const onRoleTap = () =>
    void navigator.pushNamed('VirtualSettingPage', {
      source: SOURCE_ROLE_SHOP,
      isNew: true,
      model: roleModel.convertToVirtualHuman(),
      shopId: roleModel.shopId ?? null,
    })
  const onPreviewTap = () => {
    // Converted once per tap: the preview and its adopt callback share this same object, so
    // adopting takes the very one that was previewed.
    const virtualHuman = roleModel.convertToVirtualHuman()
    void navigator.pushNamed('chatPagePreview', {
      virtualHuman,
      // A closure, so opening the preview does not yet take the role into use; that happens when
      // adopt is called.
      adopt: () => takeShopRoleIntoUse(virtualHuman, roleModel.shopId ?? null),
    })
  }
  return (
    <ShopCard
      className="role-item"
      cover={
        <GuidePicture
          source={roleModel.headImage}
          style={fill}
          fallback={<PersonTile />}
          className="role-item-avatar"
        />
      }
      title={roleModel.name ?? ''}
      text={roleModel.nature ?? ''}
      author={<AuthorRow head={roleModel.userHeadImage} nick={roleModel.userNickName} hot={roleModel.hotText} />}
      onTap={onRoleTap}
      onPreview={onPreviewTap}
    />
  )
}

/**
 * The zero minimum sizes let a tile shrink below its picture's natural size. Without them a large
 * picture could push its neighbours out of their equal share.
 */
function Tile({ source }: { source: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, minHeight: 0, overflow: 'hidden' }}>
      <GuidePicture source={source} style={fill} fallback={<PersonTile iconSize={w(16)} />} />
    </div>
  )
}

/**
 * Each row takes an equal part of the mosaic's height: a single row fills it, two rows get half
 * each.
 */
const flexRow: CSSProperties = { flex: 1, minHeight: 0, display: 'flex' }

/** Up to four avatars without gaps: one fills, two side by side, three as one over two, four as two by two. */
function Mosaic({ avatars }: { avatars: string[] }) {
  // The empty defaults keep the four names typed as strings. The branches below go by n, so a
  // default is not drawn as a tile.
  const [a = '', b = '', c = '', d = ''] = avatars
  const n = avatars.length
  let body: ReactNode
  if (n === 0) body = <PersonTile />
  else if (n === 1) body = <Tile source={a} />
  else if (n === 2) {
    body = (
      <div style={flexRow}>
        <Tile source={a} />
        <Tile source={b} />
      </div>
    )
  } else {
    // For three avatars x, y, z the top row is x alone and the bottom row y and z. For four, a and
    // b are on top and c and d below, which is why the bottom tiles shift by one place with n.
    body = (
      <>
        <div style={flexRow}>
          <Tile source={a} />
          {n >= 4 ? <Tile source={b} /> : null}
        </div>
        <div style={flexRow}>
          <Tile source={n >= 4 ? c : b} />
          <Tile source={n >= 4 ? d : c} />
        </div>
      </>
    )
  }
  return (
    <div
      className="group-mosaic"
      data-count={n}
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {body}
    </div>
  )
}

/** One shop role group: opens the group page, or previews the group as the shop offers it. */
export function RoleGroupItemWidget({ group }: { group: RoleGroupModel }) {
  // An empty headImage counts as no cover and leads to the mosaic. A group that has a headImage
  // falls back to the person tile, not to the mosaic.
  const cover = group.headImage ? (
    <GuidePicture source={group.headImage} style={fill} fallback={<PersonTile />} />
  ) : (
    <Mosaic avatars={mosaicAvatars(group)} />
  )
  // Unlike a role, a group is handed on without conversion: the group page, the preview and the
  // adopt callback all receive this same object.
  return (
    <ShopCard
      className="role-group-item"
      cover={cover}
      title={group.groupName ?? ''}
      text={group.groupDesc ?? ''}
      author={<AuthorRow head={group.userHeadImage} nick={group.userNickName} hot={group.hotText} />}
      onTap={() => void navigator.pushNamed('RoleGroupPage', { group })}
      onPreview={() =>
        void navigator.pushNamed('chatPagePreview', { roleGroup: group, adopt: () => takeRoleGroupIntoUse(group) })
      }
    />
  )
}

/** A sideways row of chips; a tap on any chip, the selected one too, reports its index. */
export function ShopTabWidget({
  titles,
  selectedIndex,
  onTap,
}: {
  titles: readonly string[]
  selectedIndex: number
  onTap: (index: number) => void
}) {
  return (
    <div
      role="tablist"
      className="shop-tab-widget"
      style={{
        height: w(40),
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        padding: `0 ${w(12)}px`,
        flexShrink: 0,
      }}
    >
      {titles.map((t, i) => {
        // Compared by position and not by title, so of two chips with the same title just one is
        // lit.
        const on = i === selectedIndex
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat; the position is the chip
            key={`${i}-${t}`}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => onTap(i)}
            style={{
              height: w(32),
              margin: w(4),
              padding: `0 ${w(16)}px`,
              borderRadius: r(8),
              border: 'none',
              flexShrink: 0,
              fontFamily: 'inherit',
              fontSize: sp(14),
              whiteSpace: 'nowrap',
              background: on ? CORAL : '#fff',
              color: on ? '#1B1919' : '#666',
              fontWeight: on ? 600 : 400,
            }}
          >
            {t}
          </button>
        )
      })}
    </div>
  )
}

/**
 * Decoration that marks a row as tappable; it is hidden from screen readers, which have the row's
 * label to read.
 */
function Arrow() {
  return (
    <span aria-hidden="true" style={{ color: '#BBBBBB', fontSize: sp(16) }}>
      ›
    </span>
  )
}

/** The group's name and intro on every member form; a tap on a row asks the group page to edit it. */
export function RoleGroupWidget({
  groupNameController,
  introController,
  onRoleGroupAction,
}: {
  groupNameController: TextEditingController
  introController: TextEditingController
  onRoleGroupAction: (key: string) => void
}) {
  // The texts live in the controllers, and an edit changes no prop here. Watching both is what
  // makes the block redraw with the new text.
  useWatch(groupNameController)
  useWatch(introController)
  // The key is used three times: in the class name, as data-key and as the argument of
  // onRoleGroupAction, so the caller must handle exactly 'groupName' and 'intro'. The label row
  // takes the tap, while the value below it does not. `lines` limits the value shown: one for the
  // name, five for the intro.
  const entry = (key: string, label: ReactNode, value: string, lines: number) => (
    <div className={`role-group-${key}`} style={{ padding: `0 ${w(15)}px ${w(10)}px` }}>
      <div
        role="button"
        className="role-group-row"
        data-key={key}
        onClick={() => onRoleGroupAction(key)}
        style={{ height: w(50), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <span style={{ fontSize: sp(14), color: 'rgba(0,0,0,0.9)', fontWeight: 500 }}>{label}</span>
        <Arrow />
      </div>
      <div
        className="role-group-value"
        style={{ fontSize: sp(14), fontWeight: 600, color: '#1B1919', wordBreak: 'break-all', ...clamp(lines) }}
      >
        {value}
      </div>
    </div>
  )
  return (
    <div
      className="role-group-widget"
      style={{ background: '#fff', borderRadius: r(12), marginBottom: w(20), overflow: 'hidden' }}
    >
      {entry(
        'groupName',
        <>
          组合名<span style={{ color: '#FF4D4F' }}>*</span>
        </>,
        groupNameController.text,
        1,
      )}
      <div style={{ height: 0.5, background: '#F0F0F0', margin: `0 ${w(15)}px` }} />
      {entry('intro', '组合介绍', introController.text, 5)}
    </div>
  )
}
