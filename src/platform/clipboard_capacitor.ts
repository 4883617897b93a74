// The device pasteboard through the Capacitor clipboard plugin (pictures travel as data URLs).
import { Clipboard } from '@capacitor/clipboard';
import { base64ToBytes, bytesToBase64 } from './filesystem_capacitor';
import type { ClipboardPort } from './clipboard';

/**
 * Keeps no state: each method makes one plugin call. Pictures are told apart from text by the
 * reported type or by a data URL prefix in the value.
 */
export class CapacitorClipboard implements ClipboardPort {
  async writeImage(bytes: Uint8Array, mimeType: string): Promise<void> {
    await Clipboard.write({ image: `data:${mimeType};base64,${bytesToBase64(bytes)}` });
  }

  async readImage(): Promise<Uint8Array | null> {
    const { type, value } = await Clipboard.read();
    const isImage = type.startsWith('image/') || value.startsWith('data:image/');
    // The decoder drops what comes before the first comma, so a value with or without the data URL
    // prefix works.
    return isImage && value ? base64ToBytes(value) : null;
  }

  async hasText(): Promise<boolean> {
    try {
      const { type, value } = await Clipboard.read();
      return value.length > 0 && !type.startsWith('image/') && !value.startsWith('data:image/');
    } catch {
      // A failed read counts as no text here, while readText passes the failure on.
      return false;
    }
  }

  async readText(): Promise<string> {
    const { type, value } = await Clipboard.read();
    return type.startsWith('image/') ? '' : value;
  }

  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
