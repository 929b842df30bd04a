/** The loop that reads the native core's messages. The core sends none, so it has no work. */
export async function isolateLoopReadMessage(): Promise<void> {}
