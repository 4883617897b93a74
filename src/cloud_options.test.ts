/*
 * Checks how the cloud options and the built-in cloud config are made from build settings. Each
 * test stubs the environment first and then calls the static builders, because the values are
 * looked up when a builder runs. Every stub and the CloudConfig state are dropped after each test,
 * so no value carries over into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DefaultCloudOptions, type TargetPlatform } from './cloud_options';
import { CloudConfig } from './common/cloud_config';
import { ProfileCloudConfig } from './common/models/profile_cloud_config';

afterEach(() => {
  vi.unstubAllEnvs();
  CloudConfig.resetForTests();
});

describe('DefaultCloudOptions', () => {
  it('takes every value from the build settings; only iOS names the sign-in clients', () => {
    vi.stubEnv('VITE_CLOUD_ANDROID_API_KEY', 'a-key');
    vi.stubEnv('VITE_CLOUD_IOS_API_KEY', 'i-key');
    vi.stubEnv('VITE_CLOUD_PROJECT_ID', 'proj');
    vi.stubEnv('VITE_CLOUD_IOS_BUNDLE_ID', 'app.kivo.tutor');
    const android = DefaultCloudOptions.forPlatform('android');
    const ios = DefaultCloudOptions.forPlatform('ios');
    expect(android).toMatchObject({ apiKey: 'a-key', projectId: 'proj' });
    // toMatchObject ignores extra keys, so the absence of the iOS-only key on Android needs its
    // own assertion.
    expect(android).not.toHaveProperty('iosBundleId');
    expect(ios).toMatchObject({
      apiKey: 'i-key',
      projectId: 'proj',
      iosBundleId: 'app.kivo.tutor',
    });
  });

  // The three desktop targets share one case that puts the platform's name in the message. Web and
  // fuchsia fall through to the default case, whose text is fixed and so is matched to its end.
  it.each<[TargetPlatform, RegExp]>([
    ['macos', /^DefaultCloudOptions have not been configured for macos/],
    ['windows', /^DefaultCloudOptions have not been configured for windows/],
    ['linux', /^DefaultCloudOptions have not been configured for linux/],
    ['web', /^DefaultCloudOptions are not supported for this platform\.$/],
    ['fuchsia', /^DefaultCloudOptions are not supported for this platform\.$/],
  ])('refuses %s', (platform, message) => {
    // forPlatform throws synchronously, so the call is wrapped in a function for toThrow to catch.
    expect(() => DefaultCloudOptions.forPlatform(platform)).toThrow(message);
  });
});

describe('CloudConfig', () => {
  it('builds the profile links from the settings', () => {
    vi.stubEnv('VITE_SUPPORT_EMAIL', 'help@kivo.test');
    vi.stubEnv('VITE_PRIVACY_POLICY_URL', 'https://kivo.test/privacy');
    vi.stubEnv('VITE_NOTIFICATION_HELP_URL', 'https://kivo.test/notifications');
    const config = CloudConfig.getProfileCloudConfig();
    expect(config.toJson()).toEqual({
      shareMessage: null,
      contactUs: 'help@kivo.test',
      notificationReceiveUrl: 'https://kivo.test/notifications',
      tncUrl: 'https://kivo.test/privacy',
    });
    // The JSON form must read back to an equal object, with shareMessage still null.
    expect(ProfileCloudConfig.fromJson(config.toJson())).toEqual(config);
  });

  it('decodes the built-in onboarding media', () => {
    vi.stubEnv('VITE_ASSET_BASE_URL', 'https://assets.kivo.test/');
    const data = CloudConfig.getOnBoardingData();
    expect(data.sampleProfileImgs).toHaveLength(5);
    // The comparison is exact: the leading space in the third text is part of the expected data.
    expect(data.samplePanImgs.map((p) => [p.sampleText, p.isCorrect])).toEqual([
      ['PAN number,your photo,name and Date of birth must be clearly visible', true],
      ['Picture must not be blurry', false],
      [' PAN card must not be that of a minor', false],
    ]);
    expect(data.recordVideoData.videoUrl).toMatch(/^https:\/\/assets\.kivo\.test\//);
  });
});
