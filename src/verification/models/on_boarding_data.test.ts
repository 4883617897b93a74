/*
 * Checks that the built-in onboarding media decode into typed models and that a malformed entry is
 * reported with its key path. Both tests start from the same valid object, whose captions come
 * from the exported lists; the failing cases spoil one top-level key before decoding.
 */
import { describe, expect, it } from 'vitest';
import {
  OnBoardingData,
  RecordingData,
  samplePanTexts,
  sampleProfileTexts,
} from './on_boarding_data';
import { SampleImage } from './sample_image';

/**
 * Returns a new object on each call, so a case can delete or overwrite a key without touching
 * another case. The two videos holding nulls would break RecordingData's required texts; they pass
 * because the OnBoardingData schema doesn't name their keys.
 */
function builtIn(): Record<string, unknown> {
  return {
    recordVideoData: { videoUrl: 'https://a/kyc.mp4', thumbnailUrl: 'https://a/kyc.png' },
    initialVideoData: { videoUrl: null, thumbnailUrl: null },
    onboardingVideoData: { videoUrl: null, thumbnailUrl: null },
    sampleProfileImgs: sampleProfileTexts.map((sampleText, i) => ({
      sampleImg: `https://a/p${i}.png`,
      sampleText,
    })),
    samplePanImgs: samplePanTexts.map((t, i) => ({ sampleImg: `https://a/pan${i}.png`, ...t })),
  };
}

describe('OnBoardingData', () => {
  it('decodes five profile and three PAN samples, keeping the leading blank of the last caption', () => {
    const data = OnBoardingData.fromJson(builtIn());
    expect(data.recordVideoData).toBeInstanceOf(RecordingData);
    expect(data.sampleProfileImgs).toHaveLength(5);
    expect(data.sampleProfileImgs[0]).toBeInstanceOf(SampleImage);
    // Profile samples carry no isCorrect, and an absent optional key decodes to null.
    expect(data.sampleProfileImgs[0].isCorrect).toBeNull();
    expect(data.samplePanImgs.map((s) => s.isCorrect)).toEqual([true, false, false]);
    expect(data.samplePanImgs[2].sampleText).toBe(' PAN card must not be that of a minor');
    expect(Object.keys(data.toJson())).toEqual([
      'recordVideoData',
      'sampleProfileImgs',
      'samplePanImgs',
    ]);
  });

  it.each([
    ['recordVideoData', 'a text', 'recordVideoData'],
    ['recordVideoData', { videoUrl: 'x' }, 'recordVideoData.thumbnailUrl'],
    ['sampleProfileImgs', undefined, 'sampleProfileImgs'],
    ['samplePanImgs', [{ sampleImg: 'x' }], 'samplePanImgs[0].sampleText'],
    [
      'samplePanImgs',
      [{ sampleImg: 'x', sampleText: 'y', isCorrect: 'no' }],
      'samplePanImgs[0].isCorrect',
    ],
  ])('fails when %s is %j', (key, value, path) => {
    const json = builtIn();
    // An undefined value in the table means that the key is removed altogether.
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => OnBoardingData.fromJson(json)).toThrow(`OnBoardingData at ${path}:`);
  });
});
