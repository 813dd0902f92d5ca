// The platform clipboard of React Native, read at first use (its native module loads with it).
type NativeClipboard = { setString: (text: string) => void };

/** Puts plain text on the platform clipboard; false when it could not. */
export async function copyText(text: string): Promise<boolean> {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const clipboard = require('react-native/Libraries/Components/Clipboard/Clipboard')
      .default as NativeClipboard;
    clipboard.setString(text);
    return true;
  } catch {
    return false;
  }
}
