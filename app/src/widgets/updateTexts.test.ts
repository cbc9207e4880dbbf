/*
 * Checks the banner and panel wording against the same download states, so that both show the same
 * percentage.
 */
import { describe, expect, it } from 'vitest';
import { bannerDownloadText, panelDownloadText } from './updateTexts';

describe('download texts', () => {
  // Percent and megabytes are rounded separately: 0.995 gives 99.5, shown as 100%, while
  // 20,866,662 / 1,048,576 gives 19.9 of 20.0 MB. A null progress drops the figures from both
  // texts.
  it.each([
    [null, 0, 0, 'Downloading update in background...', 'Downloading update in background...'],
    [0, 0, 20_971_520, 'Downloading update in background: 0% (बैकग्राउंड डाउनलोड)', 'Downloading update: 0% (0.0 / 20.0 MB)'],
    [
      0.4249,
      8_911_000,
      20_971_520,
      'Downloading update in background: 42% (बैकग्राउंड डाउनलोड)',
      'Downloading update: 42% (8.5 / 20.0 MB)',
    ],
    [
      0.995,
      20_866_662,
      20_971_520,
      'Downloading update in background: 100% (बैकग्राउंड डाउनलोड)',
      'Downloading update: 100% (19.9 / 20.0 MB)',
    ],
  ])('progress %s of %s / %s bytes', (progress, downloadedBytes, totalBytes, banner, panel) => {
    expect(bannerDownloadText({ progress })).toBe(banner);
    expect(panelDownloadText({ progress, downloadedBytes, totalBytes })).toBe(panel);
  });
});
