/** Shown in place of the app when the browser will not keep its data (storage blocked or full). */
export const STORAGE_UNAVAILABLE_TITLE = '无法在此浏览器中保存数据'
export const STORAGE_UNAVAILABLE_HINT =
  '记账数据需要保存在本机。请允许本网站存储数据（或退出无痕模式、清理存储空间）后重新打开。'

// Plain sizes: it may be drawn before the screen has been measured.
export function StorageUnavailablePage() {
  return (
    <div
      className="storage-unavailable"
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 32px',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 18, color: '#000', marginBottom: 12 }}>{STORAGE_UNAVAILABLE_TITLE}</div>
      <div style={{ fontSize: 14, color: 'rgba(0,0,0,0.54)', lineHeight: 1.5 }}>{STORAGE_UNAVAILABLE_HINT}</div>
    </div>
  )
}
