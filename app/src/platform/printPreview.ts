// The system print preview. In a desktop browser the PDF is loaded into a hidden frame and
// that frame's print dialog opens, from which the user prints to any printer or saves a PDF.
// Phone browsers have no PDF viewer to print a frame with; there the PDF opens in a new view
// (the system viewer, which can print and share), and as a last resort it is downloaded.

export interface PrintPreview {
  /** Resolves once the preview is done with (printed, saved or dismissed). */
  open(documentName: string, makePdf: () => Promise<Uint8Array>): Promise<void>;
}

/** Long enough for the dialog to finish spooling before the frame and its URL go away. */
const CLEANUP_DELAY_MS = 60_000;

function canPrintInFrame(): boolean {
  // False on Android Chrome and iOS, which show no PDF inside a frame.
  return (navigator as Navigator & { pdfViewerEnabled?: boolean }).pdfViewerEnabled === true;
}

function waitForLoad(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve, reject) => {
    frame.addEventListener('load', () => resolve(), { once: true });
    frame.addEventListener('error', () => reject(new Error('the PDF frame did not load')), { once: true });
  });
}

/**
 * Chromium's print() on a PDF frame returns at once, and "afterprint" does not always fire
 * for it; the dialog holds the page's focus while it is open, so focus coming back (or never
 * leaving) tells that it has closed.
 */
function waitForDialogToClose(frameWindow: Window): Promise<void> {
  return new Promise((resolve) => {
    let polls = 0;
    const timer = setInterval(() => {
      polls++;
      if (polls >= 2 && document.hasFocus()) done();
    }, 750);
    const done = () => {
      clearInterval(timer);
      frameWindow.removeEventListener('afterprint', done);
      resolve();
    };
    frameWindow.addEventListener('afterprint', done);
  });
}

async function printInFrame(name: string, url: string): Promise<boolean> {
  const frame = document.createElement('iframe');
  frame.title = name;
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
  const loaded = waitForLoad(frame);
  frame.src = url;
  document.body.appendChild(frame);
  const previousTitle = document.title;
  try {
    await loaded;
    const frameWindow = frame.contentWindow;
    if (!frameWindow) return false;
    // The dialog offers the page title as the file name when saving as PDF.
    document.title = name;
    const closed = waitForDialogToClose(frameWindow);
    frameWindow.focus();
    frameWindow.print();
    await closed;
    return true;
  } catch {
    return false;
  } finally {
    document.title = previousTitle;
    setTimeout(() => frame.remove(), CLEANUP_DELAY_MS);
  }
}

function openInNewView(name: string, url: string): void {
  const view = window.open(url, '_blank');
  if (view) return;
  // Popup blocked: a download still gets the receipt to the phone's viewer.
  const link = document.createElement('a');
  link.href = url;
  link.download = `${name}.pdf`;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

class BrowserPrintPreview implements PrintPreview {
  async open(documentName: string, makePdf: () => Promise<Uint8Array>): Promise<void> {
    const bytes = await makePdf();
    const blob = new Blob([Uint8Array.from(bytes)], { type: 'application/pdf' });
    const url = URL.createObjectURL(blob);
    setTimeout(() => URL.revokeObjectURL(url), CLEANUP_DELAY_MS);
    if (canPrintInFrame() && (await printInFrame(documentName, url))) return;
    openInNewView(documentName, url);
  }
}

let current: PrintPreview | null = null;

export const PrintPreviews = {
  preview(): PrintPreview {
    current ??= new BrowserPrintPreview();
    return current;
  },
  use(preview: PrintPreview): void {
    current = preview;
  },
};
