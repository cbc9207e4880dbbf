// Opens links outside the app: WhatsApp, mail, the support and policy pages.

export type LaunchMode = 'default' | 'externalApplication';

export interface UrlLauncher {
  /** Whether opening `url` is known to work here. */
  canLaunch(url: string): Promise<boolean>;
  /** True when the link was handed over to the browser or the system. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function scheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

class BrowserUrlLauncher implements UrlLauncher {
  /**
   * A page cannot ask whether an app is installed for a scheme such as "whatsapp:", so only
   * the schemes every browser handles are reported as openable; callers then use a web link.
   */
  async canLaunch(url: string): Promise<boolean> {
    const s = scheme(url);
    return s !== null && WEB_SCHEMES.has(s);
  }

  // A browser hands every link over the same way; the mode only matters to a native shell.
  async launch(url: string, _mode: LaunchMode = 'default'): Promise<boolean> {
    const s = scheme(url);
    if (s === null || s === 'javascript:' || s === 'data:') return false;
    if (s === 'http:' || s === 'https:') {
      // A new tab or the app that claims the link (WhatsApp claims its own web links on a phone).
      // Never in the app's own window: that would leave the till mid-bill.
      const view = window.open(url, '_blank');
      if (!view) return false; // popup blocked
      view.opener = null;
      return true;
    }
    // Other schemes go to the app registered for them; the page itself stays.
    window.location.href = url;
    return true;
  }
}

let current: UrlLauncher | null = null;

export const UrlLaunchers = {
  launcher(): UrlLauncher {
    current ??= new BrowserUrlLauncher();
    return current;
  },
  use(launcher: UrlLauncher): void {
    current = launcher;
  },
};
