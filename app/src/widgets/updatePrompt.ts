// The update dialog of services/updatePrompts.ts drawn as an Ionic alert; importing this module makes it the app's.
import { UpdatePrompts, type UpdatePrompt, type UpdatePromptAnswer, type UpdatePromptPresenter } from '../services/updatePrompts';

export * from '../services/updatePrompts';

export class IonicUpdatePrompt implements UpdatePromptPresenter {
  async ask(prompt: UpdatePrompt): Promise<UpdatePromptAnswer> {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    // The message is plain text; the dialog's style keeps its line breaks (theme/app.css, .update-prompt).
    const notes = prompt.releaseNotes.trim();
    const alert = await alertController.create({
      cssClass: 'update-prompt',
      header: prompt.isRequired ? 'Required Update' : 'Update Ready to Install',
      subHeader: `v${prompt.installedVersion} -> v${prompt.latestVersion}`,
      message: `TAVO Zizu v${prompt.latestVersion} has been downloaded in the background and is ready to install.${
        notes ? `\n\n${notes}` : ''
      }`,
      backdropDismiss: !prompt.isRequired,
      buttons: [
        ...(prompt.isRequired ? [] : [{ text: 'Later (बाद में)', role: 'cancel' }]),
        { text: 'Install Now (अभी इंस्टॉल करें)', role: 'install' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'install' ? 'install' : 'later';
  }
}

UpdatePrompts.setDefault(new IonicUpdatePrompt());
