/*
 * Lets a user on the white list write a text, a picture or both into the chat under the
 * companion's name. The widget holds the draft, the text in a controller and the picture's address
 * in state, where an empty string means no picture. Sending looks up the chat store and hands the
 * draft to sendAsCompanion, which adds the messages, shows the outcome and returns whether
 * anything was sent. The box closes only when something was, so a refused draft stays for another
 * try.
 */
import { useEffect, useState } from 'react'
import { r, sp, w } from '@/common/screen_scale'
import { rootStores } from '@/common/store_registry'
import { useCloseRoute } from '@/common_lib/dialog/route_close'
import { ImageUtils } from '@/common_lib/image/radius_image_widget'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { MessageType } from '@/domain/chat/message_content'
import type { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { PlatformComplianceManager } from '@/global/platform_compliance_manager'
import { Toast } from '@/utils/toast'
import { CommonInputWidget } from '../input_rows'
import { TextEditingController } from '../text_editing_controller'
import { type PickerVoice, showBackgroundPicker } from './background_picker_dialog'
import { GuideIcon } from './guide_widgets'

/** The box's picker: its messages stay on this device, so a picture whose upload failed is sent as it is. */
export const MESSAGE_PICTURE_VOICE: PickerVoice = {
  toast: (t) => Toast.show(t),
  uploading: '上传图片中...',
  success: '图片上传成功',
  clearLabel: '清除图片',
  localFallback: '图片上传失败，使用本地图片',
}

/**
 * Puts a text, a picture or both into the chat as the companion's messages, the picture newest. Null when
 * nothing was put in, with the reason shown.
 */
export function sendAsCompanion(
  dm: Pick<BillChatDm, 'sendCustomMessage'>,
  model: VirtualHumanModel | null | undefined,
  text: string,
  imageUrl: string,
): boolean {
  // Checked before anything is sent, so without a model neither part of the draft goes out.
  if (!model) {
    Toast.show('未找到虚拟人角色信息')
    return false
  }
  // Missing profile fields become empty strings and do not stop the message.
  const name = model.name ?? ''
  const head = model.headImage ?? ''
  const id = model.memberId ?? ''
  let sent = false
  // Text and picture go out as two separate messages. The text must come first, or the picture
  // would not be the newest.
  if (text !== '') {
    dm.sendCustomMessage(name, head, id, text, { preview: false })
    sent = true
  }
  if (imageUrl !== '') {
    // The picture's address takes the place of the text here; messageType is what marks the
    // message as an image.
    dm.sendCustomMessage(name, head, id, imageUrl, { messageType: MessageType.image, preview: false })
    sent = true
  }
  Toast.show(sent ? '发送成功' : '文本消息或图片不能为空')
  return sent
}

/** The operators' box that writes into the chat as the companion; shown only to the white list, for existing ones. */
export function VirtualChatWidget({ model, isNew }: { model?: VirtualHumanModel | null; isNew: boolean }) {
  // Read once when the widget mounts, so a later change of the white list does not show or hide a
  // box already on screen.
  const [show] = useState(() => PlatformComplianceManager.instance.inGroupWhiteList)
  const [controller] = useState(() => new TextEditingController())
  const [imageUrl, setImageUrl] = useState('')
  const close = useCloseRoute()
  // The widget made this controller itself, so it must also dispose of it when it goes.
  useEffect(() => () => controller.dispose(), [controller])
  // Must stay below the hooks: React needs the same hooks to run on every render, also when the
  // box is hidden.
  if (!show || isNew) return null

  // Runs from the button and from Enter in the field. Taking the focus away first also puts away
  // an on-screen keyboard.
  const send = () => {
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    const dm = rootStores.find(BillChatDm)
    // With no chat store there is nowhere to write, so the box stays open with its draft.
    if (!dm) return
    if (sendAsCompanion(dm, model, controller.text, imageUrl)) close()
  }
  const pick = () =>
    void showBackgroundPicker(
      (value, close) => {
        // Inside this callback close is the picker's own parameter and hides the one from
        // useCloseRoute, so the box itself stays open.
        setImageUrl(value)
        close()
      },
      { voice: MESSAGE_PICTURE_VOICE, title: '选择消息图片' },
    )
  // Shared by the tile and the picture in it so that they match. The picture is clipped by an
  // inner element, because the tile must let the clear badge stick out.
  const tile = w(80)
  return (
    <div
      className="virtual-chat-widget"
      style={{ height: w(200), display: 'flex', flexDirection: 'column', gap: w(8) }}
    >
      <div style={{ fontSize: sp(14), color: '#FF3B30', fontWeight: 500 }}>直接发送聊天消息（运营使用）</div>
      <div
        style={{
          display: 'flex',
          gap: w(10),
          background: '#fff',
          borderRadius: r(12),
          padding: w(10),
          alignItems: 'flex-start',
        }}
      >
        {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter in the field inside sends */}
        <div
          style={{ flex: 1, minWidth: 0 }}
          onKeyDown={(e) => {
            // The key event bubbles up from the input, which is why the wrapper can listen for it.
            if (e.key === 'Enter') send()
          }}
        >
          <CommonInputWidget
            controller={controller}
            hintText="请输入当前角色自定义聊天信息"
            width="fill"
            textAlign="left"
            maxLine={3}
            testId="virtual-chat-text"
            textStyle={{ fontSize: sp(14), color: '#1B1919' }}
            hintTextStyle={{ fontSize: sp(14) }}
          />
        </div>
        <div
          role="button"
          aria-label="消息图片"
          className="virtual-chat-picture"
          onClick={pick}
          style={{
            position: 'relative',
            width: tile,
            height: tile,
            flexShrink: 0,
            borderRadius: r(8),
            background: '#F5F5F7',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'visible',
          }}
        >
          {imageUrl === '' ? (
            <GuideIcon name="album" size={w(28)} color="#B0B0B8" />
          ) : (
            <>
              <div style={{ width: tile, height: tile, overflow: 'hidden', borderRadius: r(8) }}>
                {ImageUtils.getImageWidget(imageUrl)}
              </div>
              <button
                type="button"
                aria-label="清除图片"
                onClick={(e) => {
                  // The badge lies inside the clickable tile; without this the same click would
                  // also open the picker.
                  e.stopPropagation()
                  setImageUrl('')
                }}
                style={closeBadge}
              >
                ×
              </button>
            </>
          )}
        </div>
      </div>
      <button
        type="button"
        className="virtual-chat-send"
        onClick={send}
        style={{
          height: w(40),
          border: '1px solid #1B1919',
          borderRadius: w(20),
          background: 'transparent',
          fontFamily: 'inherit',
          fontSize: sp(14),
        }}
      >
        发送消息
      </button>
    </div>
  )
}

/**
 * The negative offsets move the badge 6 points out over the tile's top right corner, which needs a
 * positioned parent that does not clip.
 */
export const closeBadge = {
  position: 'absolute',
  top: -w(6),
  right: -w(6),
  width: w(20),
  height: w(20),
  borderRadius: '50%',
  border: 'none',
  padding: 0,
  background: 'rgba(0,0,0,0.6)',
  color: '#fff',
  fontSize: sp(14),
  lineHeight: `${w(20)}px`,
} as const
