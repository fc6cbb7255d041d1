/** A new task: the page draws and takes taps before long work goes on. */
export const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0))
