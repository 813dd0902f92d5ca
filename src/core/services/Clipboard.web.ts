import { Clipboard } from 'react-native';

/** Puts plain text on the browser's clipboard; false when it could not. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // A page without clipboard permission falls back to copying through the document.
  }
  return (Clipboard as unknown as { setString: (t: string) => boolean }).setString(text) === true;
}
