// Picking one file from the device: the platform's document picker on device, a file input in
// the browser. The picker is limited to the given extensions; the caller still checks the name.
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { mimeTypeOf } from './filesystem_paths';
import { portHolder } from './port';

export interface PickedFile {
  /** Where the file lives on the device; null when the platform gives none (browser). */
  path: string | null;
  name: string;
  file: File;
}

export interface FilePickerPort {
  /** One file among the extensions (without dots, any case); null when cancelled. */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}

function acceptOf(extensions: readonly string[]): string {
  return [...new Set(extensions.map((e) => `.${e.toLowerCase()}`))].join(',');
}

export class WebFilePicker implements FilePickerPort {
  pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptOf(extensions);
      input.style.display = 'none';
      const done = (picked: PickedFile | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { path: null, name: file.name, file } : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

const olderOfficeTypes: Record<string, string> = {
  doc: 'application/msword',
  ppt: 'application/vnd.ms-powerpoint',
};

function mimeOfExtension(extension: string): string {
  const e = extension.toLowerCase();
  return olderOfficeTypes[e] ?? mimeTypeOf(`f.${e}`);
}

export class CapacitorFilePicker implements FilePickerPort {
  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    const types = [...new Set(extensions.map(mimeOfExtension))];
    let result;
    try {
      result = await FilePicker.pickFiles({ types, limit: 1, readData: true });
    } catch (e) {
      // The plugin rejects a cancelled pick.
      if (/cancel/i.test(String(e))) return null;
      throw e;
    }
    const picked = result.files[0];
    if (!picked) return null;
    const content = picked.blob ?? (picked.data ? base64ToBytes(picked.data) : null);
    if (!content) return null;
    const file = new File([content], picked.name, { type: picked.mimeType });
    return { path: picked.path ?? null, name: picked.name, file };
  }
}

/** Tests: answers the files queued with `willPick` (null: cancelled) and records each ask. */
export class FakeFilePicker implements FilePickerPort {
  readonly asked: (readonly string[])[] = [];
  private readonly answers: (PickedFile | null)[] = [];

  willPick(answer: PickedFile | null): void {
    this.answers.push(answer);
  }

  async pickFile(extensions: readonly string[]): Promise<PickedFile | null> {
    this.asked.push([...extensions]);
    return this.answers.shift() ?? null;
  }
}

export const filePickerPort = portHolder<FilePickerPort>((p) =>
  p === 'web' ? new WebFilePicker() : new CapacitorFilePicker(),
);
