// Test-only page: runs the two HTTP clients of the built app against the stand-in and prints
// what came back. ?probe=<id> names the requests so a test can find its own in the shared log.
import { PlatformUtils } from '../../src/common/platform_utils';
import { ApiProvider } from '../../src/network/api_provider';
import { NetworkProvider } from '../../src/network/network_provider';
import { settings } from '../../src/common/settings';

const out = document.getElementById('result')!;
const probe = new URLSearchParams(location.search).get('probe') ?? 'none';

async function run(): Promise<Record<string, unknown>> {
  await PlatformUtils.init();
  const api = await new ApiProvider().get(`test/echo?probe=${encodeURIComponent(probe)}`);
  // The stand-in's own address under another host name: a different origin, like a storage host.
  const storage = new URL(settings.apiBaseUrl());
  storage.hostname = 'localhost';
  storage.pathname = `/storage/uploads/${encodeURIComponent(probe)}`;
  storage.search = '?signature=e2e';
  const data = new TextEncoder().encode(`bytes of ${probe}`);
  const progress: number[] = [];
  const put = await new NetworkProvider().put(storage.href, {
    data,
    headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(data.length) },
    onSendProgress: (sent) => progress.push(sent),
  });
  return { api, putStatus: put.statusCode, putError: put.error?.message ?? null, progress };
}

run().then(
  (r) => (out.textContent = JSON.stringify(r)),
  (e: unknown) => (out.textContent = `failed: ${String(e)}`),
);
