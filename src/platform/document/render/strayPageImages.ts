// Page images that react-native-pdf-page-image left in the cache folder. It deletes an image only
// when its document is closed, so a run that ended with a document open leaves them there for
// good. It names each one File.createTempFile(UUID.randomUUID().toString(), ".png", cacheDir)
// (react-native-pdf-page-image 0.2.1, `PdfFlyweight.generateOutputFilename`): the UUID, a
// non-negative decimal number, ".png", straight in the cache folder that expo-file-system calls
// Paths.cache (both are Context.getCacheDir()).
import { Directory, File, Paths } from 'expo-file-system';

const PAGE_IMAGE_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\d{1,19}\.png$/;

/** Whether `name` is one of the page renderer's image files. */
export function isPageImageName(name: string): boolean {
  return PAGE_IMAGE_NAME.test(name);
}

/** Deletes the renderer's page images from `folder` and gives how many; nothing else is touched. */
export async function removeStrayPageImages(folder: Directory = Paths.cache): Promise<number> {
  if (!folder.exists) return 0;
  let removed = 0;
  for (const entry of folder.list()) {
    if (!(entry instanceof File) || !isPageImageName(entry.name)) continue;
    try {
      entry.delete();
      removed += 1;
    } catch {
      // Gone already, or not ours to delete: either way nothing more to do with it.
    }
  }
  return removed;
}
