import type { PrintPreview } from '../platform/printPreview';

/** Records what would have been previewed, with the PDF bytes its supplier made. */
export class FakePrintPreview implements PrintPreview {
  readonly opened: { name: string; bytes: Uint8Array }[] = [];

  async open(documentName: string, makePdf: () => Promise<Uint8Array>): Promise<void> {
    this.opened.push({ name: documentName, bytes: await makePdf() });
  }
}
