// The words the update banner and the settings update section show for a download under way.
import type { UpdateState } from '../services/appUpdateService';

const percent = (progress: number) => `${(progress * 100).toFixed(0)}%`;
const megabytes = (bytes: number) => (bytes / 1048576).toFixed(1);

export function bannerDownloadText(state: Pick<UpdateState, 'progress'>): string {
  return state.progress === null
    ? 'Downloading update in background...'
    : `Downloading update in background: ${percent(state.progress)} (बैकग्राउंड डाउनलोड)`;
}

export function panelDownloadText(state: Pick<UpdateState, 'progress' | 'downloadedBytes' | 'totalBytes'>): string {
  if (state.progress === null) return 'Downloading update in background...';
  return `Downloading update: ${percent(state.progress)} (${megabytes(state.downloadedBytes)} / ${megabytes(state.totalBytes)} MB)`;
}
