// Sends the report's summary to WhatsApp: the app's own link where it opens, else the web link.
import { UrlLaunchers } from '../../platform/urlLauncher';
import { appSendLink, clickToChatLink } from '../../services/whatsAppTexts';

/** True when WhatsApp (or its web link) was opened; never throws. */
export async function shareSalesReport(text: string): Promise<boolean> {
  try {
    const launcher = UrlLaunchers.launcher();
    const appLink = appSendLink(text);
    if (await launcher.canLaunch(appLink)) return await launcher.launch(appLink);
    return await launcher.launch(clickToChatLink(text), 'externalApplication');
  } catch {
    return false;
  }
}
