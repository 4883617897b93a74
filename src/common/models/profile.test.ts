/*
 * Checks the profile as a whole together with the nested models it pulls in: which keys are
 * needed, how nested failures are reported, and what the encoded form looks like. `userId` is the
 * one required key, so each input carries it even when the test is about something else.
 */
import { describe, expect, it } from 'vitest';
import { PanPolicyResponse } from '../../pan_verification/model/pan_policy_response';
import { SelectedExperience } from '../../screen_home/models/selected_experience';
import { Profile } from './profile';

describe('Profile', () => {
  it('decodes only userId with the other 28 keys null, encoding them in order', () => {
    const json = Profile.fromJson({ userId: 3 }).toJson();
    // A key added to the schema changes this count, and one added at the end also changes the
    // slice below, because encoding follows declaration order.
    expect(Object.keys(json)).toHaveLength(29);
    expect(Object.keys(json).slice(-3)).toEqual(['isDeleted', 'panDetails', 'bookPrivateLink']);
    // Filtering out the nulls leaves just the 3 given as `userId`, which shows that no other key
    // has a default.
    expect(Object.values(json).filter((v) => v !== null)).toEqual([3]);
  });

  it('leaves language kinds that are not sent null', () => {
    const profile = Profile.fromJson({ userId: 3, selectedLanguages: { comfortable: [1, 2] } });
    expect(profile.selectedLanguages?.toJson()).toEqual({
      comfortable: [1, 2],
      fluent: null,
      curriculum: null,
    });
  });

  it('fails the whole profile when a language lacks its native name', () => {
    // One bad list element rejects the entire profile; the valid first language is not kept, and
    // index 1 in the path points to the second.
    expect(() =>
      Profile.fromJson({
        userId: 3,
        languageData: [
          { id: 1, name: 'Hindi', nativeName: 'हिन्दी' },
          { id: 2, name: 'Tamil' },
        ],
      }),
    ).toThrow('Profile at languageData[1].nativeName: required key is missing');
  });

  it('encodes chosen experience in the same shape as the options', () => {
    const profile = Profile.fromJson({
      userId: 3,
      selectedExperiences: { prior: [4] },
      experiences: { prior: [{ id: 4, name: 'Tutor' }] },
    });
    expect(profile.selectedExperiences).toBeInstanceOf(SelectedExperience);
    // Going through text is needed because `toJson` would leave both nested values as model
    // instances. Keys that were not sent are written as null, so the two key lists can be compared
    // in full, order included, although only `prior` was given.
    const json = JSON.parse(JSON.stringify(profile));
    expect(Object.keys(json.selectedExperiences)).toEqual(Object.keys(json.experiences));
  });

  it('reads the tax-card status with all 13 keys', () => {
    const profile = Profile.fromJson({
      userId: 3,
      panDetails: { status: 'IN_REVIEW', policyAccepted: false },
    });
    expect(profile.panDetails).toBeInstanceOf(PanPolicyResponse);
    expect(profile.panDetails?.status).toBe('IN_REVIEW');
    expect(profile.panDetails?.policyAccepted).toBe(false);
    // Two keys were sent, yet 13 come out, since encoding walks the nested schema and not the
    // input.
    expect(Object.keys(profile.panDetails!.toJson())).toHaveLength(13);
    expect(() => Profile.fromJson({ userId: 3, panDetails: { policyAccepted: 'yes' } })).toThrow(
      'Profile at panDetails.policyAccepted: expected boolean, got text',
    );
  });
});
