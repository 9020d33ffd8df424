/**
 * The headers every answer carries. The policy lets the built app run as Vite emits it: module
 * scripts and workers from the server's own origin only (no inline script), its own API and
 * relay websockets, recordings and speech as blob: and data: media, and the https pictures a
 * pop-up or an outside avatar may name. Nothing may frame the app.
 */
import type { MiddlewareHandler } from 'hono';
import { secureHeaders } from 'hono/secure-headers';

export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // The picture compressor's worker is a file of the build; no worker is made from a blob.
  workerSrc: ["'self'"],
  // blob: and data: for the app's own recordings and pictures read back with fetch.
  connectSrc: ["'self'", 'blob:', 'data:'],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  // React writes style attributes and the screen capture inlines styles; no script runs from them.
  styleSrc: ["'self'", "'unsafe-inline'"],
  fontSrc: ["'self'", 'data:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

export function securityHeaders(): MiddlewareHandler {
  return secureHeaders({
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    referrerPolicy: 'strict-origin-when-cross-origin',
    xFrameOptions: 'DENY',
    // The stand-in is served over plain http on loopback; a deployment behind TLS sets its own.
    strictTransportSecurity: false,
    // Handlers that serve uploads set a stricter policy of their own.
    overwrite: false,
  });
}
