/*
 * Exercises the repository without a network and checks both what it sends and how it decodes the
 * answer. A test builds it over a fake api, makes one call and reads the arguments the fake
 * recorded. Replies must also satisfy the decoder, so the login and profile tests that expect
 * success carry a userId even where only the request is examined.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiProvider } from '../network/api_provider';
import { LoginRepository } from './login_repository';

/**
 * Both methods resolve to the same reply. The cast is needed because the fake has only the two
 * methods the repository calls.
 */
function fakeApi(reply: unknown) {
  const api = {
    post: vi.fn().mockResolvedValue(reply),
    postMultipart: vi.fn().mockResolvedValue(reply),
  };
  return { api, repository: new LoginRepository(api as unknown as ApiProvider) };
}

describe('login', () => {
  it('posts the number, the digits of the dial code and the code, and decodes the User', async () => {
    const { api, repository } = fakeApi({ userId: 7, mobile: '9876543210', accessToken: 't' });
    const user = await repository.login('9876543210', '+91', '1234');
    expect(api.post).toHaveBeenCalledWith('tutor/login', {
      mobile: '9876543210',
      code: '91',
      otp: '1234',
    });
    expect(user.userId).toBe(7);
  });

  it('fails on a reply that is no User', async () => {
    const { repository } = fakeApi({ mobile: '9876543210' });
    await expect(repository.login('9876543210', '+91', '1234')).rejects.toThrow(/userId/);
  });
});

describe('updateProfile', () => {
  it('sends "name" alone without a file part', async () => {
    const { api, repository } = fakeApi({ userId: 7, name: 'A' });
    await repository.updateProfile({ name: 'A' });
    expect(api.postMultipart).toHaveBeenCalledWith('tutor/profile', {
      body: { name: 'A' },
      file: undefined,
    });
  });

  it('sends the given fields in their order and the picture under its base name', async () => {
    const { api, repository } = fakeApi({ userId: 7, name: 'A' });
    // The fields are deliberately out of order: the order sent comes from the repository's own
    // list, not from the caller's object. The null college is dropped.
    const profile = await repository.updateProfile({
      userDevices: '1,2',
      gender: 'female',
      ageId: '3',
      name: 'A',
      degree: 'B.Sc',
      college: null,
      languagesFluent: '4',
      profileImage: { field: 'x', filename: 'DCIM/camera/me.jpg', content: 'jpeg' },
    });
    const [, parts] = api.postMultipart.mock.calls[0] as [string, { body: object; file: object }];
    expect(Object.keys(parts.body)).toEqual([
      'name',
      'degree',
      'gender',
      'languagesFluent',
      'ageId',
      'userDevices',
    ]);
    // The caller's field "x" is replaced, and "DCIM/camera/me.jpg" is cut to its last segment.
    expect(parts.file).toEqual({ field: 'profileImage', filename: 'me.jpg', content: 'jpeg' });
    expect(profile.name).toBe('A');
  });
});

describe('registerFcmToken', () => {
  it('sends exactly the device id and the token', async () => {
    const { api, repository } = fakeApi('');
    await repository.registerFcmToken('tok', 'dev');
    expect(api.post).toHaveBeenCalledWith('users/fcm', { deviceId: 'dev', token: 'tok' });
    // The matcher above accepts the keys in either order, so their order is checked separately.
    expect(Object.keys(api.post.mock.calls[0][1] as object)).toEqual(['deviceId', 'token']);
  });
});
