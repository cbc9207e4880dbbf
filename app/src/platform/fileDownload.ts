// Hands a file made on the phone (a report's CSV) to the browser's downloads.

export interface FileDownloader {
  /** True when the browser took the file; false when it could not (no document, blocked). */
  save(fileName: string, mimeType: string, text: string): Promise<boolean>;
}

class BrowserFileDownloader implements FileDownloader {
  async save(fileName: string, mimeType: string, text: string): Promise<boolean> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
    // A byte-order mark lets spreadsheet apps read the Hindi and the ₹ of dish names as UTF-8.
    const blob = new Blob(['\uFEFF', text], { type: `${mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      return true;
    } catch {
      return false;
    } finally {
      // The download has its own copy once the click was handled; the address is freed after it.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

/** Records what was saved; `result` decides the answer. */
export class FakeFileDownloader implements FileDownloader {
  readonly saved: { fileName: string; mimeType: string; text: string }[] = [];
  result = true;

  async save(fileName: string, mimeType: string, text: string): Promise<boolean> {
    this.saved.push({ fileName, mimeType, text });
    return this.result;
  }
}

let current: FileDownloader | null = null;

export const FileDownloaders = {
  downloader(): FileDownloader {
    current ??= new BrowserFileDownloader();
    return current;
  },
  use(downloader: FileDownloader): void {
    current = downloader;
  },
};
