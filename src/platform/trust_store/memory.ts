/*
 * Validates each PEM input, then records the original bytes rather than the decoded DER.
 */
import { parsePemCertificate, type TrustStore } from './trust_store';

export class MemoryTrustStore implements TrustStore {
  readonly added: Uint8Array[] = [];

  setTrustedCertificatesBytes(pemBytes: Uint8Array): void {
    parsePemCertificate(pemBytes);
    this.added.push(pemBytes);
  }
}
