/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;

/** The one path of an icon's SVG source (tools/vite/icon-paths.ts). */
declare module '*.svg?path' {
  const path: string;
  export default path;
}
