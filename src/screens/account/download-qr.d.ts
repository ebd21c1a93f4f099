// Made by the build from the site host (vite.config.ts).
declare module 'virtual:download-qr' {
  /** The address the QR code encodes. */
  export const address: string;
  /** The address of the QR code picture, an SVG file among the build's assets. */
  const src: string;
  export default src;
}
