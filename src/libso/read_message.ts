/** Marked each time the loop starts, so a trace of start-up shows whether the core was up. */
export const READ_LOOP_MARK = 'valmo:read-loop';

/** The loop that reads the native core's messages. The core sends none, so it has no work. */
export async function isolateLoopReadMessage(): Promise<void> {
  performance.mark(READ_LOOP_MARK);
}
