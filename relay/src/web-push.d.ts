// The parts of web-push the relay uses; its version 4 ships no type declarations.
declare module 'web-push' {
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  /** Encrypts a payload for a subscription's keys (base64url); the cipher text is the request body. */
  export function encrypt(
    p256dh: string,
    auth: string,
    payload: string | Buffer,
    contentEncoding: 'aes128gcm',
  ): { localPublicKey: Buffer; salt: string; cipherText: Buffer };
  /** The VAPID Authorization header for a push service origin; `expiration` in seconds since 1970. */
  export function getVapidHeaders(
    audience: string,
    subject: string,
    publicKey: string,
    privateKey: string,
    contentEncoding: 'aes128gcm',
    expiration?: number,
  ): { Authorization: string };
}
