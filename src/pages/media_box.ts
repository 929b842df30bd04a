/** The box a bubble's picture or video is drawn within, keeping its proportions. */
export const MEDIA_BOX_MAX = { width: 250, height: 350 } as const;
