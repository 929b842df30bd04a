/// <reference types="vite/client" />
declare module '~icons/*' {
  const markup: string;
  export default markup;
}
declare module '*.module.css' {
  const classes: Record<string, string>;
  export default classes;
}
interface ImportMetaEnv {
  /**
   * Unset or empty, it makes resource.ts fall back to the app's own address.
   */
  readonly VITE_RESOURCE_BASE?: string;
}
