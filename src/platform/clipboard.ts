// The system pasteboard: pictures and plain text.
import { CapacitorClipboard } from './clipboard_capacitor';
import { WebClipboard } from './clipboard_web';
import { portHolder } from './port';

export interface ClipboardPort {
  /** Puts a picture on the pasteboard (as PNG where the platform only takes PNG). */
  writeImage(bytes: Uint8Array, mimeType: string): Promise<void>;
  /** The picture on the pasteboard, or null when it holds none. */
  readImage(): Promise<Uint8Array | null>;
  /** Whether the pasteboard holds text that a text field could paste. */
  hasText(): Promise<boolean>;
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export const clipboardPort = portHolder<ClipboardPort>((p) =>
  p === 'web' ? new WebClipboard() : new CapacitorClipboard(),
);
