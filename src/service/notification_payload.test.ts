/*
 * Checks the payload's two ways in, from raw push data and from its own JSON form, and that
 * writing and reading back lose nothing. Push data may lack keys, which are filled in, whereas the
 * JSON form must be complete; in both, a value of the wrong type throws a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { getNotificationPayload, NotificationPayload } from './notification_payload';

describe('NotificationPayload', () => {
  it('fills every missing push data key with the text "null" and the link with ""', () => {
    const p = getNotificationPayload({});
    expect(p.deeplink).toBe('');
    expect(p.toJson()).toEqual({
      deeplink: '',
      extra: {
        id: 'null',
        campaign: 'null',
        data: 'null',
        type: 'null',
        notification_id: 'null',
        profile_pic: 'null',
        image: 'null',
      },
    });
  });

  it('keeps the data in the JSON form, keys in order, and never reads an image', () => {
    const p = getNotificationPayload({
      deeplink: 'kivo-tutor://refer',
      id: '9',
      campaign: 'spring',
      data: '{"a":1}',
      type: 'promo',
      notification_id: 'n-4',
      profile_pic: 'https://x/p.png',
      image: 'https://x/i.png',
    });
    // "n-4" rather than "9" shows that notification_id and id are kept apart.
    expect(p.extra.notificationId).toBe('n-4');
    expect(p.extra.campaign).toBe('spring');
    const json = p.toJson();
    expect(Object.keys(json.extra)).toEqual([
      'id',
      'campaign',
      'data',
      'type',
      'notification_id',
      'profile_pic',
      'image',
    ]);
    // The input had an image address, yet the stored value is the filler text.
    expect(json.extra.image).toBe('null');
    expect(NotificationPayload.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  // Numbers are refused, not converted: id 5 does not become "5".
  it.each([
    ['a number value', { id: 5 }],
    ['a non-text link', { deeplink: 3 }],
  ])('fails for %s', (_what, data) => {
    expect(() => getNotificationPayload(data)).toThrow(TypeError);
  });

  // The partial extra has an id but fails at campaign, the next key read. The list needs its own
  // check, since typeof also gives "object" for an array.
  it.each([
    ['no deeplink', { extra: {} }],
    ['no extra', { deeplink: '' }],
    ['a missing extra value', { deeplink: '', extra: { id: 'x' } }],
    [
      'a number in extra',
      { deeplink: '', extra: { ...getNotificationPayload({}).toJson().extra, id: 1 } },
    ],
    ['a list', []],
  ])('fromJson refuses %s', (_what, json) => {
    expect(() => NotificationPayload.fromJson(json)).toThrow(TypeError);
  });
});
