// Configuration built into the app in the shape remote configuration would serve it: the
// profile page's links and the verification pages' media. Each is decoded anew from its JSON
// text when asked for; every address is a build setting.
import {
  OnBoardingData,
  samplePanTexts,
  sampleProfileTexts,
} from '../verification/models/on_boarding_data';
import { ProfileCloudConfig } from './models/profile_cloud_config';
import { settings } from './settings';

const asset = (name: string) => `${settings.assetBaseUrl()}${name}`;

let profileData: string | undefined;

/** The built-in profile JSON, made once on first use. */
function profileJson(): string {
  profileData ??= JSON.stringify({
    notificationReceiveUrl: settings.notificationHelpUrl(),
    contactUs: settings.supportEmail(),
    tncUrl: settings.privacyPolicyUrl(),
  });
  return profileData;
}

function onBoardingJson(): string {
  return JSON.stringify({
    recordVideoData: {
      videoUrl: asset('onboarding/sample_video_introduction.mp4'),
      thumbnailUrl: asset('onboarding/sample_video_introduction.jpg'),
    },
    initialVideoData: { videoUrl: null, thumbnailUrl: null },
    onboardingVideoData: { videoUrl: null, thumbnailUrl: null },
    sampleProfileImgs: sampleProfileTexts.map((sampleText, i) => ({
      sampleImg: asset(`onboarding/sample_profile_${i + 1}.png`),
      sampleText,
    })),
    samplePanImgs: samplePanTexts.map((p, i) => ({
      sampleImg: asset(`onboarding/sample_pan_${i + 1}.png`),
      sampleText: p.sampleText,
      isCorrect: p.isCorrect,
    })),
  });
}

export class CloudConfig {
  private constructor() {}

  static getProfileCloudConfig(): ProfileCloudConfig {
    return ProfileCloudConfig.fromJson(JSON.parse(profileJson()));
  }

  static getOnBoardingData(): OnBoardingData {
    return OnBoardingData.fromJson(JSON.parse(onBoardingJson()));
  }

  /** Tests only: the profile JSON is made again from the settings. */
  static resetForTests(): void {
    profileData = undefined;
  }
}
