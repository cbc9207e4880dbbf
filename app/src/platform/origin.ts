/** The origin the app was loaded from ("https://pos.example.in"), or null outside a browser page. */
export function appOrigin(): string | null {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : null;
}
