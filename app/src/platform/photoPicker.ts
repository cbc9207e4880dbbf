// Takes or picks one photo (the menu card to scan). The browser's file input opens the camera
// or the gallery; the picture is drawn down to at most 2000 x 2000 pixels and sent as a JPEG
// at quality 85, so a 12-megapixel camera photo is not uploaded whole.

export type PhotoSource = 'camera' | 'gallery';

export type PickedPhoto = Readonly<{
  name: string;
  blob: Blob;
  /** An object URL for a thumbnail; `PhotoPickers.picker().release` frees it. */
  previewUrl: string;
}>;

export type PhotoLimits = Readonly<{ maxWidth: number; maxHeight: number; /** 0 to 100 */ quality: number }>;

export const MENU_PHOTO_LIMITS: PhotoLimits = { maxWidth: 2000, maxHeight: 2000, quality: 85 };

export interface PhotoPicker {
  /** Null when the operator backs out without choosing. */
  pick(source: PhotoSource, limits: PhotoLimits): Promise<PickedPhoto | null>;
  release(photo: PickedPhoto): void;
}

/** The scale that fits width x height inside the limits, never enlarging. */
export function fitScale(width: number, height: number, limits: PhotoLimits): number {
  return Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base === '' ? 'photo' : base}.jpg`;
}

/**
 * A file the browser cannot decode as a picture is handed on as it is: the server then says in
 * its own words why it is no photo, rather than the phone guessing.
 */
async function downscaled(file: File, limits: PhotoLimits): Promise<Readonly<{ name: string; blob: Blob }>> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return { name: file.name, blob: file };
  }
  try {
    const scale = fitScale(bitmap.width, bitmap.height, limits);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return { name: file.name, blob: file };
    // A transparent PNG would turn black in a JPEG; paper is white.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', limits.quality / 100));
    return blob ? { name: jpegName(file.name), blob } : { name: file.name, blob: file };
  } finally {
    bitmap.close();
  }
}

class BrowserPhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource, limits: PhotoLimits): Promise<PickedPhoto | null> {
    const file = await this.chooseFile(source);
    if (!file) return null;
    const { name, blob } = await downscaled(file, limits);
    return { name, blob, previewUrl: URL.createObjectURL(blob) };
  }

  release(photo: PickedPhoto): void {
    URL.revokeObjectURL(photo.previewUrl);
  }

  private chooseFile(source: PhotoSource): Promise<File | null> {
    return new Promise((done) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // The rear camera where the phone has one; the gallery leaves the choice to the system.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let isSettled = false;
      const settle = (file: File | null) => {
        if (isSettled) return;
        isSettled = true;
        input.remove();
        done(file);
      };
      input.addEventListener('change', () => settle(input.files?.[0] ?? null));
      // Chromium tells a dismissed chooser with "cancel".
      input.addEventListener('cancel', () => settle(null));
      document.body.append(input);
      input.click();
    });
  }
}

let current: PhotoPicker | null = null;

export const PhotoPickers = {
  picker(): PhotoPicker {
    current ??= new BrowserPhotoPicker();
    return current;
  },
  use(picker: PhotoPicker): void {
    current = picker;
  },
};
