// @vitest-environment jsdom
// The review page over a scripted repository: what each path shows, the progress while sending,
// and what "Record again", "Cancel" and a sent explanation close the page with.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkResponse } from '../network/network_response';
import { FakeVideoCompressor } from '../platform/video_compressor';
import { FakeVideoThumbnailPort } from '../platform/video_thumbnail';
import { FileUploadUrlData } from '../verification/models/file_upload_url_data';
import type { SolutionUploadDeps } from './solution_file_upload_controller';

// Dialogs are drawn in the test's own tree.
vi.mock('../common/widgets/dialog', async (original) => {
  const real = await original<typeof import('../common/widgets/dialog')>();
  return {
    ...real,
    showDialog: <T,>(build: (close: (v?: T) => void) => ReactElement) =>
      new Promise<T | undefined>((resolve) => {
        const view = render(
          build((v) => {
            view.unmount();
            resolve(v);
          }),
        );
      }),
  };
});

const { SolutionFileUploadPage } = await import('./solution_file_upload_page');

beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:recording');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => cleanup());

const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

function deps() {
  let releasePut: (r: NetworkResponse<unknown>) => void = () => {};
  const repository = {
    getFileUploadUrl: vi.fn(async () =>
      FileUploadUrlData.fromJson({ signedUrl: 'http://s/put', publicUrl: 'http://s/public' }),
    ),
    uploadFileOnUrl: vi.fn(
      (_t: unknown, _f: Blob, onProgress: (f: number) => void) =>
        new Promise<NetworkResponse<unknown>>((resolve) => {
          onProgress(0.5);
          releasePut = resolve;
        }),
    ),
    uploadVideoUrl: vi.fn(async () => ({})),
    uploadAudioUrl: vi.fn(async () => ({})),
  };
  const compressor = new FakeVideoCompressor();
  compressor.autoFinish = 'compressed';
  const toasts: string[] = [];
  const d: Partial<SolutionUploadDeps> = {
    repository,
    compressor,
    thumbnails: new FakeVideoThumbnailPort(),
    showToast: (t) => void toasts.push(t),
    readPicture: async () => new Blob([new Uint8Array([1])]),
  };
  return { d, repository, toasts, put: (r: NetworkResponse<unknown>) => releasePut(r) };
}

const video = new File([new Uint8Array(8)], 'VID_1.webm', { type: 'video/webm' });

describe('camera video', () => {
  it('shows the picture and "Record again", which closes without a result once confirmed', async () => {
    const onClose = vi.fn();
    const { d } = deps();
    render(
      <SolutionFileUploadPage
        file={video}
        videoDuration={5000}
        classroomId={5501}
        userId={42}
        onClose={onClose}
        deps={d}
      />,
    );
    await flush();
    expect(screen.getByText('Review your explanation.')).toBeTruthy();
    expect(screen.getByTestId('solution-thumbnail')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Record again' }));
    expect(screen.getByText('Your current recording will be erased if you continue')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Record again' }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await flush();
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  it('while sending shows the progress instead of the buttons, then closes with true', async () => {
    const onClose = vi.fn();
    const { d, toasts, put } = deps();
    render(
      <SolutionFileUploadPage
        file={video}
        videoDuration={5000}
        classroomId={5501}
        userId={42}
        onClose={onClose}
        deps={d}
      />,
    );
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Send explanation' }));
    await flush();
    expect(screen.getByTestId('solution-progress-label').textContent).toBe(
      'Uploading recording...',
    );
    expect(screen.getByTestId('solution-progress-percent').textContent).toBe('50%');
    expect(screen.queryByRole('button', { name: 'Send explanation' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record again' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    await act(async () => put(NetworkResponse.success(200, 'stored')));
    await flush();
    expect(toasts).toEqual(['Solution uploaded']);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('"Cancel" asks; "No" stays, "Yes" closes with true', async () => {
    const onClose = vi.fn();
    const { d } = deps();
    render(
      <SolutionFileUploadPage file={video} classroomId={1} userId={2} onClose={onClose} deps={d} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Your recording will be deleted')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    await flush();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await flush();
    expect(onClose).toHaveBeenCalledWith(true);
  });
});

describe('whiteboard audio', () => {
  it('shows the processing note, no picture and no "Record again"; the label stays "Preparing"', async () => {
    const { d } = deps();
    render(
      <SolutionFileUploadPage
        file={new File([new Uint8Array(4)], 'recording.webm')}
        whiteboardId="classroom::5501_42_1700000000000"
        startTime={1}
        endTime={2}
        classroomId={5501}
        userId={42}
        onClose={vi.fn()}
        deps={d}
      />,
    );
    await flush();
    expect(screen.getByTestId('solution-processing').textContent).toContain(
      'The preview of the recording is currently processing.',
    );
    expect(screen.queryByTestId('solution-thumbnail')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record again' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Send explanation' }));
    await flush();
    expect(screen.getByTestId('solution-progress-label').textContent).toBe(
      'Preparing recording for upload...',
    );
  });
});
