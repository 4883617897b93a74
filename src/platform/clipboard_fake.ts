// A pasteboard in memory for tests; records every call.
import type { ClipboardPort } from './clipboard';

/**
 * Holds a picture or a text but not both, as each write clears the other. Every method logs its
 * name before it acts, so tests can check which calls came in which order.
 */
export class FakeClipboard implements ClipboardPort {
  image: { bytes: Uint8Array; mimeType: string } | null = null;
  text = '';
  readonly calls: string[] = [];

  async writeImage(bytes: Uint8Array, mimeType: string): Promise<void> {
    this.calls.push('writeImage');
    // Keeps the caller's array itself, so later changes to it show in readImage.
    this.image = { bytes, mimeType };
    this.text = '';
  }
  async readImage(): Promise<Uint8Array | null> {
    this.calls.push('readImage');
    return this.image?.bytes ?? null;
  }
  async hasText(): Promise<boolean> {
    this.calls.push('hasText');
    return this.text.length > 0;
  }
  async readText(): Promise<string> {
    this.calls.push('readText');
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    this.calls.push('writeText');
    this.text = text;
    this.image = null;
  }
}
