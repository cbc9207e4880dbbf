// Turns a document definition into PDF bytes. The PDF engine and its fonts are large and a
// cashier may never need them (the Bluetooth printer is the usual road), so both are loaded
// only on the first PDF: pdfmake as its own chunk, the fonts as separate files.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import notoSansRegularUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import notoSansBoldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';

export interface PdfRenderer {
  render(document: TDocumentDefinitions): Promise<Uint8Array>;
}

type PdfMakeBrowser = typeof import('pdfmake/build/pdfmake');

/** Noto Sans has Latin, "₹" and Devanagari in one face, so mixed Hindi and English lines print whole. */
export function noto(regular: string, bold: string) {
  return { NotoSans: { normal: regular, bold, italics: regular, bolditalics: bold } };
}

class BrowserPdfRenderer implements PdfRenderer {
  private engine: Promise<PdfMakeBrowser> | null = null;

  private load(): Promise<PdfMakeBrowser> {
    this.engine ??= import('pdfmake/build/pdfmake')
      .then((module) => {
        const pdfMake = ((module as { default?: PdfMakeBrowser }).default ?? module) as PdfMakeBrowser;
        // pdfmake fetches a font itself when it is named by an absolute http(s) URL.
        const absolute = (url: string) => new URL(url, document.baseURI).href;
        pdfMake.setFonts(noto(absolute(notoSansRegularUrl), absolute(notoSansBoldUrl)));
        return pdfMake;
      })
      .catch((error: unknown) => {
        this.engine = null; // a failed chunk download may succeed on the next try
        throw error;
      });
    return this.engine;
  }

  async render(document: TDocumentDefinitions): Promise<Uint8Array> {
    const pdfMake = await this.load();
    const buffer = await pdfMake.createPdf(document).getBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}

let current: PdfRenderer | null = null;

export const PdfDocuments = {
  renderer(): PdfRenderer {
    current ??= new BrowserPdfRenderer();
    return current;
  },
  /** Replaces the renderer (tests render in Node with `NodePdfRenderer`). */
  use(renderer: PdfRenderer): void {
    current = renderer;
  },
};
