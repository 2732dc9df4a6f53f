import { isNativePlatform } from './native-platform';

/** A file for the user to keep: its name, its text and its media type. */
export interface ExportFile {
  name: string;
  text: string;
  type: string;
}

/**
 * Hands a file to the user: in a browser as a download, on a phone written to
 * the app's cache and passed to the share sheet (so it can go to files, mail
 * or a drive). Resolves once it is handed over; fails when it could not be.
 */
export async function exportFile(file: ExportFile, native = isNativePlatform()): Promise<void> {
  if (native) await shareOnPhone(file);
  else downloadInBrowser(file.name, new Blob([file.text], { type: file.type }));
}

/** Saves data as a download under a file name (in a browser). */
export function downloadInBrowser(name: string, data: Blob, doc: Document = document): void {
  const url = URL.createObjectURL(data);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the file once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

async function shareOnPhone(file: ExportFile): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: file.name,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  await Share.share({ title: file.name, files: [written.uri] });
}
