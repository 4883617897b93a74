/*
 * Checks the cleaning of file names by itself, then the downloads end to end: requests go over
 * HTTP to a service started once for the group, while the bytes land in a fake filesystem. Each
 * download test gets a fresh fake through the port, so `fs.files` and `fs.calls` tell about that
 * test alone. The port and the step before a download are shared by the whole module, so both are
 * set again after each of these tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../dev_service/server';
import { FakeFilesystem } from '../platform/filesystem_fake';
import { filesystemPort } from '../platform/filesystem';
import {
  downloadClient,
  downloadDocument,
  downloadFile,
  safeFileName,
  setBeforeDownload,
} from './file_utils';

describe('safeFileName', () => {
  it.each([
    ['../x', 'x'],
    ['a/b', 'b'],
    ['', 'file'],
    ['..', 'file'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['/etc/passwd', 'passwd'],
    ['.hidden.docx', 'hidden.docx'],
    ['  notes.pptx ', 'notes.pptx'],
    ['a\u0000b:c?.pdf', 'abc.pdf'],
    ['Report (final).docx', 'Report (final).docx'],
  ])('%j becomes %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  it('uses the given fallback and keeps the extension of a long name', () => {
    expect(safeFileName(null, 'DOCX')).toBe('DOCX');
    // 305 characters go in. The last dot leaves an extension of 5, so 115 of the `x` are kept and
    // `.docx` is added, 120 in all.
    const long = safeFileName(`${'x'.repeat(300)}.docx`);
    expect(long).toHaveLength(120);
    expect(long.endsWith('.docx')).toBe(true);
  });
});

describe('downloads against the stand-in', () => {
  let service: RunningService;
  let fs: FakeFilesystem;

  beforeAll(async () => {
    service = await startService(0);
  });
  afterAll(() => service.close());
  beforeEach(() => {
    fs = new FakeFilesystem();
    filesystemPort.set(fs);
  });
  afterEach(() => {
    filesystemPort.reset();
    // This leaves a step that does nothing, not the module's default one, which asks for the
    // storage permission on Android.
    setBeforeDownload(async () => {});
  });

  it.each([
    ['/files/ok/a.docx', true, 200],
    ['/files/redirect/a.docx', true, 200],
    ['/files/missing/a.docx', false, 404],
  ])('%s saves a file: %s (status %s)', async (path, ok, status) => {
    const result = await downloadFile(downloadClient(), service.url + path, '/t/a.docx');
    expect(result.ok).toBe(ok);
    expect(result.status).toBe(status);
    if (ok) {
      expect(new TextDecoder().decode(fs.files.get('/t/a.docx'))).toBe('Kivo test file a.docx\n');
    } else {
      expect(fs.files.has('/t/a.docx')).toBe(false);
    }
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['not a url']])(
    'refuses %s without a request',
    async (address) => {
      const result = await downloadFile(downloadClient(), address, '/t/x');
      expect(result).toMatchObject({ ok: false, error: 'Not a web address' });
      // The address check turns these down before the client or the filesystem is used, so the
      // fake has nothing recorded.
      expect(fs.calls).toEqual([]);
    },
  );

  it('sends no identity headers to the file host', async () => {
    // The direct request shows that the service answers 400 when `auth-token` is present; the
    // download succeeding after it means that the client sent no such header.
    const res = await fetch(`${service.url}/files/ok/a.docx`, { headers: { 'auth-token': 't' } });
    expect(res.status).toBe(400);
    const result = await downloadFile(downloadClient(), `${service.url}/files/ok/h.docx`, '/t/h');
    expect(result.ok).toBe(true);
  });

  it('reports a refused connection as a failure', async () => {
    const result = await downloadFile(downloadClient(), 'http://127.0.0.1:1/x', '/t/x');
    expect(result.ok).toBe(false);
    // No answer came back, so the result carries an error text but no status, unlike the 404
    // above.
    expect(result.status).toBeUndefined();
  });

  it('saves under the support folder with the time and a safe name', async () => {
    const asked: string[] = [];
    setBeforeDownload(async () => {
      asked.push('storage');
    });
    const started = await downloadDocument(
      `${service.url}/files/ok/n.docx`,
      '../../secret/n.docx',
      () => 1700000000123,
    );
    expect(started.path).toBe('/fake/support/1700000000123_n.docx');
    // `downloadDocument` answers before the file has arrived, so `done` has to be awaited before
    // looking into the filesystem.
    expect((await started.done).ok).toBe(true);
    expect(fs.files.has(started.path)).toBe(true);
    expect(asked).toEqual(['storage']);
  });

  it('goes on when the permission step fails, and a later save of the same path wins', async () => {
    setBeforeDownload(async () => {
      throw new Error('denied');
    });
    // The clock stands at 5 for both saves, so they share a path ending in `5_same.docx`. Awaiting
    // each `done` in turn fixes the order of the writes.
    const a = await downloadDocument(`${service.url}/files/ok/a.docx`, 'same.docx', () => 5);
    await a.done;
    const b = await downloadDocument(`${service.url}/files/ok/b.docx`, 'same.docx', () => 5);
    await b.done;
    expect(a.path).toBe(b.path);
    expect(new TextDecoder().decode(fs.files.get(b.path))).toContain('b.docx');
  });
});
