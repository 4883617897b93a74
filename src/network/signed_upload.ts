// The PUT of a raw file to a signed storage address. The file goes as a Blob, which the HTTP
// client streams from its source: it is never read whole into memory here.
import type { NetworkResponse } from './network_response';
import type { CancelToken, NetworkProvider } from './network_provider';

const octetStream = 'application/octet-stream';

/** PUTs `file` to `signedUrl`; `onProgress` receives the sent fraction (0 to 1). */
export function putFileOnSignedUrl(
  network: NetworkProvider,
  file: Blob,
  signedUrl: string,
  onProgress: (fraction: number) => void,
  cancelToken?: CancelToken,
): Promise<NetworkResponse<unknown>> {
  // A typed file (video/webm) would lend the request its own type in some HTTP stacks; a slice
  // shares the bytes without copying them and carries the storage's type.
  const body = file.type === octetStream ? file : file.slice(0, file.size, octetStream);
  return network.put(signedUrl, {
    data: body,
    headers: {
      'Content-Type': octetStream,
      'Content-Length': String(file.size),
    },
    cancelToken,
    onSendProgress: (sent, total) => {
      if (total > 0) onProgress(sent / total);
    },
  });
}
