// The QR reader component's chunk (fetched from this origin when a scan first needs it).
export { default as jsQR } from 'jsqr';
