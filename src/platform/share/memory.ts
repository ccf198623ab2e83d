import type { Share, ShareOptions, ShareResult } from './share';

/** Records every share and answers with `result` (or fails with `failWith`). */
export class MemoryShare implements Share {
  readonly shared: { text: string; subject: string | undefined }[] = [];
  result: ShareResult = { status: 'success', raw: 'memory' };
  failWith: unknown = null;

  async share(text: string, { subject }: ShareOptions = {}): Promise<ShareResult> {
    this.shared.push({ text, subject });
    if (this.failWith !== null) throw this.failWith;
    return this.result;
  }
}
