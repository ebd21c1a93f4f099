// Made by the build from the site host (vite.config.ts).
declare module 'virtual:download-qr' {
  /** The address the QR code encodes. */
  export const address: string;
  /** The QR code as an SVG data address. */
  const src: string;
  export default src;
}
