import { parsePemCertificate, type TrustStore } from './trust_store';

/**
 * Browsers keep their own trust store and trust ISRG Root X1 already; a page cannot add roots.
 * The certificate is still checked and kept, so a native shell can install it.
 */
export class BrowserTrustStore implements TrustStore {
  readonly certificates: Uint8Array[] = [];

  setTrustedCertificatesBytes(pemBytes: Uint8Array): void {
    this.certificates.push(parsePemCertificate(pemBytes));
  }
}
