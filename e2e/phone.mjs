// The phone that the end-to-end tests and the benchmark emulate: a 360 × 800 Android phone at twice
// the pixel density, with touch, set to Simplified Chinese. Plain JavaScript, so the benchmark can
// import it as it is.
/** @type {Readonly<import('playwright-core').BrowserContextOptions>} */
export const PHONE = Object.freeze({
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
});
