export enum NotificationGuideScene {
  afterBill = 'afterBill',
}

/** Asks for the notification permission at good moments; not built yet, so it asks nothing. */
export const NotificationPermissionGuideManager = {
  async maybeShow(_scene: NotificationGuideScene): Promise<void> {},
}
