/** The process's TLS trust store, used by every HTTPS connection of the application. */
export interface TrustStore {
  /** Adds a root certificate given as the bytes of its PEM text. */
  setTrustedCertificatesBytes(pemBytes: Uint8Array): void;
}

const pemBlock = /-----BEGIN CERTIFICATE-----\s*([A-Za-z0-9+/=\s]+?)\s*-----END CERTIFICATE-----/;

/** Checks that the bytes hold one PEM certificate and returns its DER bytes. */
export function parsePemCertificate(pemBytes: Uint8Array): Uint8Array {
  const text = new TextDecoder().decode(pemBytes);
  const match = pemBlock.exec(text);
  if (!match) throw new Error('Not a PEM certificate');
  const b64 = match[1].replace(/\s+/g, '');
  const bin = atob(b64);
  const der = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) der[i] = bin.charCodeAt(i);
  return der;
}
