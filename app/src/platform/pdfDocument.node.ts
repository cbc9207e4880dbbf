// The same PDF engine run in Node, reading the fonts from node_modules: lets tests render the
// real documents and read their text back.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { noto, type PdfRenderer } from './pdfDocument';

/**
 * ES modules have no built-in require; this one resolves packages starting from this module's own
 * location.
 */
const require = createRequire(import.meta.url);

type PdfMakeNode = typeof import('pdfmake') & { setLocalAccessPolicy(check: (path: string) => boolean): void };

export class NodePdfRenderer implements PdfRenderer {
  private readonly pdfmake: PdfMakeNode;

  constructor() {
    this.pdfmake = require('pdfmake') as PdfMakeNode;
    const regular = require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf');
    const bold = require.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf');
    // Going up twice, from the font file past 400Regular, gives the package folder, which also
    // holds 700Bold.
    const fontDir = dirname(dirname(regular));
    this.pdfmake.setFonts(noto(regular, bold));
    // Every URL is refused and local reads are limited to the font folder, so rendering cannot
    // depend on the network.
    this.pdfmake.setUrlAccessPolicy(() => false);
    this.pdfmake.setLocalAccessPolicy((path) => path.startsWith(fontDir));
  }

  async render(document: TDocumentDefinitions): Promise<Uint8Array> {
    const buffer = await this.pdfmake.createPdf(document).getBuffer();
    // Copies the bytes into a plain Uint8Array, the type the interface promises, instead of
    // returning Node's Buffer.
    return new Uint8Array(buffer);
  }
}
