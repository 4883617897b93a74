/*
 * Pins how User and its nested models turn JSON into instances and back. Cases decode a plain
 * object with fromJson, then check the fields, the encoded keys or the error's text. A decoding
 * error names the model whose fromJson was called and the path to the bad value, so a nested
 * failure reads as a path under User.
 */
import { describe, expect, it } from 'vitest';
import { ExperienceData } from '../../screen_home/models/experience_data';
import { Experiences } from '../../screen_home/models/experiences';
import { PolicyData } from './policy_data';
import { User } from './user';

describe('User', () => {
  it('requires userId', () => {
    expect(() => User.fromJson({ name: 'Asha' })).toThrow(
      'User at userId: required key is missing',
    );
    expect(() => User.fromJson({ userId: null })).toThrow('User at userId');
  });

  it('decodes one with only userId, every other key null, and encodes 30 keys', () => {
    const json = User.fromJson({ userId: 12 }).toJson();
    // User's schema declares 30 fields, so adding or removing one there changes this count. The
    // next two checks hold the key order to the schema's first three fields and its last.
    expect(Object.keys(json)).toHaveLength(30);
    expect(Object.keys(json).slice(0, 3)).toEqual(['userId', 'name', 'mobile']);
    expect(Object.keys(json).at(-1)).toBe('board');
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([['userId', 12]]);
  });

  it('reads rating as a decimal and nested option lists', () => {
    const user = User.fromJson({
      userId: 1,
      rating: 4,
      policyDTO: { policyVersion: 'v2', content: '<p>Terms</p>' },
      expertise: [{ id: 1, name: 'Maths' }],
      experiences: { current: [{ id: 3, name: 'School' }] },
      languageData: [{ id: 1, name: 'Hindi', nativeName: 'हिन्दी' }],
    });
    expect(user.rating).toBe(4);
    expect(user.policyDTO).toBeInstanceOf(PolicyData);
    expect(user.expertise?.[0]).toBeInstanceOf(ExperienceData);
    expect(user.experiences).toBeInstanceOf(Experiences);
    // Going through JSON text leaves plain objects to compare, and shows the missing `prior`
    // written as null.
    expect(JSON.parse(JSON.stringify(user.experiences))).toEqual({
      current: [{ id: 3, name: 'School' }],
      prior: null,
    });
    expect(JSON.parse(JSON.stringify(user)).languageData).toEqual([
      { id: 1, name: 'Hindi', nativeName: 'हिन्दी' },
    ]);
  });

  it.each([
    [{ policyVersion: 'v1' }, 'content'],
    [{ content: 'x' }, 'policyVersion'],
  ])('PolicyData %j fails without %s', (json, key) => {
    expect(() => PolicyData.fromJson(json)).toThrow(
      `PolicyData at ${key}: required key is missing`,
    );
    expect(() => User.fromJson({ userId: 1, policyDTO: json })).toThrow(`User at policyDTO.${key}`);
  });

  it.each([
    [{ userId: 1, expertise: [{ id: 1 }] }, 'expertise[0].name'],
    [{ userId: 1, vanity: 'x' }, 'vanity'],
    [{ userId: 1, permissionBits: 1.5 }, 'permissionBits'],
  ])('fails for %j at %s', (json, path) => {
    // The colon ends the path: an error at `vanity[0]` would not match `User at vanity:`.
    expect(() => User.fromJson(json)).toThrow(`User at ${path}:`);
  });
});
