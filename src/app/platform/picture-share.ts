import { downloadInBrowser } from './file-export';
import { isNativePlatform } from './native-platform';

/** A picture for the user to share: its file name, its title and its PNG data. */
export interface SharedPicture {
  name: string;
  title: string;
  blob: Blob;
}

/**
 * Hands a picture to the user: on a phone, written to the app's cache and
 * passed to the share sheet; in a browser, a download. Resolves once it is
 * handed over (also when the user closes the share sheet without sharing);
 * fails when it could not be.
 */
export async function sharePicture(
  picture: SharedPicture,
  native = isNativePlatform(),
): Promise<void> {
  if (native) await shareOnPhone(picture);
  else downloadInBrowser(picture.name, picture.blob);
}

/** The data of a blob as base64, without the `data:` prefix. */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

async function shareOnPhone(picture: SharedPicture): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: picture.name,
    data: await base64Of(picture.blob),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ title: picture.title, files: [written.uri] });
  } catch (error) {
    // Closing the sheet without sharing is the user's choice, not a failure.
    if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
  }
}
