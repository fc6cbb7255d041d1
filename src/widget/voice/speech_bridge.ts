import { useEffect, useState } from 'react'
import { afterNextPaint } from '@/platform/idle'
import { debugLog } from '@/platform/log'
import { KestrelXunFei } from '@/plugins/xunfei/kestrel_xunfei'

/**
 * One speech recogniser for as long as the chat shows: initialised once it is drawn, stopped, cancelled
 * and unsubscribed when it closes. A failing step is only logged and does not skip the later ones.
 */
export function useSpeechBridge(): KestrelXunFei {
  const [xf] = useState(() => new KestrelXunFei())
  useEffect(() => {
    // after the chat's first paint, which the tap that opened it waits for
    const cancelInit = afterNextPaint(() => {
      debugLog.d('开始初始化讯飞语音插件...')
      xf.initXF()
        .then(() => debugLog.d('讯飞语音插件初始化成功'))
        .catch((e) => debugLog.d('初始化讯飞语音插件失败: ', e))
    })
    return () => {
      cancelInit()
      void (async () => {
        for (const step of [() => xf.stopListening(), () => xf.cancel(), () => xf._unregisterEventHandler()]) {
          try {
            await step()
          } catch (e) {
            debugLog.d('释放讯飞语音插件失败: ', e)
          }
        }
      })()
    }
  }, [xf])
  return xf
}
