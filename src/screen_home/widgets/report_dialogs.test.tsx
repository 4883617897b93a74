// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { startService, type RunningService } from '../../../dev_service/server';
import { Preferences } from '../../common/preferences';
import { PlatformUtils } from '../../common/platform_utils';
import { FakePreferencesPort, preferencesPort } from '../../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../../platform/secure_store';
import { deviceInfoPort, FakeDeviceInfoPort } from '../../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../../platform/incoming_call_bridge';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../common/toast', async (original) => ({
  ...(await original<typeof import('../../common/toast')>()),
  showToast: (message: string) => toasts.push(message),
}));

const { ReportSession } = await import('./report_session');
const { HomeRepository } = await import('../home_repository');
const { UnauthorisedException } = await import('../../network/exception');
const { UnblockPopUpWidget } = await import('./unblock_pop_up_widget');

let s: RunningService;

beforeAll(async () => {
  s = await startService(0);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});
afterAll(() => s.close());

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  await Preferences.putString('user_token_key', 'tok');
  await Preferences.putInt('user_id_key', 42);
  s.ctx.reset();
});
afterEach(() => {
  cleanup();
  toasts.length = 0;
  vi.unstubAllEnvs();
});

const reports = () =>
  s.ctx.requests
    .filter((r) => r.path === '/api/classroom/555/report')
    .map((r) => JSON.parse(r.body) as unknown);
const submit = () => screen.getByRole('button', { name: 'Submit' });

describe('ReportSession', () => {
  it.each([
    ['Block this student from connecting with me', true, false, true],
    ['Recommend banning this student from Kivo', false, true, false],
  ])('only "%s": body and result', async (label, blacklist, block, result) => {
    const close = vi.fn();
    render(<ReportSession classroomId={555} source="PENDING" close={close} />);
    expect((submit() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: label }));
    fireEvent.click(submit());
    await waitFor(() => expect(close).toHaveBeenCalledWith(result));
    expect(reports()).toEqual([{ blacklist, block, source: 'PENDING' }]);
    expect(toasts).toEqual([blacklist ? 'Student blocked' : 'Your response has been recorded']);
  });

  it('an option toggled twice leaves "Submit" disabled again', () => {
    render(<ReportSession classroomId={555} source="HISTORY" close={vi.fn()} />);
    const box = screen.getByRole('checkbox', {
      name: 'Block this student from connecting with me',
    });
    fireEvent.click(box);
    expect((submit() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(box);
    expect((submit() as HTMLButtonElement).disabled).toBe(true);
  });

  it('a 500 keeps the dialog open with no result and the button idle again', async () => {
    s.ctx.overrides.push({ status: 500, path: '/api/classroom/555/report', body: {} } as never);
    const close = vi.fn();
    render(<ReportSession classroomId={555} source="FEEDBACK" close={close} />);
    fireEvent.click(
      screen.getByRole('checkbox', { name: 'Recommend banning this student from Kivo' }),
    );
    fireEvent.click(submit());
    await waitFor(() => expect(toasts).toEqual(['Something went wrong!']));
    expect(submit().getAttribute('data-state')).toBe('idle');
    expect(close).not.toHaveBeenCalled();
    expect(reports()).toHaveLength(1);
  });

  it('a refused sign-in closes the dialog without a result or a message', async () => {
    const refused = vi
      .spyOn(HomeRepository.prototype, 'reportSession')
      .mockRejectedValue(new UnauthorisedException('signed out'));
    const close = vi.fn();
    render(<ReportSession classroomId={555} source="FEEDBACK" close={close} />);
    fireEvent.click(
      screen.getByRole('checkbox', { name: 'Block this student from connecting with me' }),
    );
    fireEvent.click(submit());
    await waitFor(() => expect(close).toHaveBeenCalledWith());
    expect(toasts).toEqual([]);
    refused.mockRestore();
  });

  it('a reply without a message is no failure', async () => {
    s.ctx.overrides.push({ status: 200, path: '/api/classroom/555/report', body: {} } as never);
    const close = vi.fn();
    render(<ReportSession classroomId={555} source="FEEDBACK" close={close} />);
    fireEvent.click(
      screen.getByRole('checkbox', { name: 'Block this student from connecting with me' }),
    );
    fireEvent.click(submit());
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(toasts).toEqual([]);
  });
});

describe('UnblockPopUpWidget', () => {
  it('"Yes, Unblock" sends both flags false from the history and closes with false', async () => {
    const close = vi.fn();
    render(<UnblockPopUpWidget classroomId={555} close={close} />);
    expect(screen.getByText('Are you sure you want to unblock this student?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes, Unblock' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(false));
    expect(reports()).toEqual([{ blacklist: false, block: false, source: 'HISTORY' }]);
    expect(toasts).toEqual(['Your response has been recorded']);
  });

  it('"Cancel" closes without a result and sends nothing', async () => {
    const close = vi.fn();
    render(<UnblockPopUpWidget classroomId={555} close={close} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(close).toHaveBeenCalledWith();
    expect(reports()).toEqual([]);
  });
});
