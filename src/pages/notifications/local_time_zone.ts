/** The zone in which reminders are scheduled; the platform's own zone name. */
export let localTimeZone = 'Asia/Shanghai'

export async function configureLocalTimeZone(): Promise<void> {
  localTimeZone = Intl.DateTimeFormat().resolvedOptions().timeZone || localTimeZone
}
