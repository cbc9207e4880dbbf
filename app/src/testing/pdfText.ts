// Reads a PDF back as text lines (items on the same baseline joined left to right), with the
// page size, so tests can check what the print preview would show.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export type PdfReadBack = Readonly<{ pageCount: number; width: number; height: number; lines: string[] }>;

type TextItem = { str: string; transform: number[]; width: number };

export async function readPdf(bytes: Uint8Array): Promise<PdfReadBack> {
  const pdf = await getDocument({ data: Uint8Array.from(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
  const page = await pdf.getPage(1);
  const [, , width, height] = page.view as [number, number, number, number];
  const content = await page.getTextContent();
  // Columns of one row sit on slightly different baselines when their font sizes differ.
  const rows: { y: number; items: TextItem[] }[] = [];
  for (const item of content.items as TextItem[]) {
    if (typeof item.str !== 'string' || item.str === '') continue;
    const y = item.transform[5]!;
    const row = rows.find((r) => Math.abs(r.y - y) < 2.5);
    if (row) row.items.push(item);
    else rows.push({ y, items: [item] });
  }
  const lines = rows
    .sort((a, b) => b.y - a.y)
    .map(({ items }) => {
      items.sort((a, b) => a.transform[4]! - b.transform[4]!);
      let text = '';
      for (const item of items) {
        // pdfjs fills the gap between a row's two columns with one wide blank item.
        text += item.str.trim() === '' && item.width > 6 ? ' | ' : item.str;
      }
      return text.replace(/\s+/g, ' ').trim();
    });
  const pageCount = pdf.numPages;
  await pdf.destroy();
  return { pageCount, width, height, lines };
}
