/*
 * Checks how the training home reply is decoded and how the slot models are written back to JSON.
 * Replies go in as plain objects through `decode`, and the tests look at the resulting fields, at
 * the key order of `toJson`, or at the path carried by a decoding error. Together they fix which
 * gaps are tolerated: absent fields become null and a null programme entry is kept, while a null
 * in the other tested lists fails the whole decode.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../common/models/json_decode';
import { SelectedSlotsDataModel } from './slots_models';
import { TrainingSlotBookingModel } from './training_slot_booking_model';

/**
 * Takes unknown so that the tests can pass malformed replies without casts.
 */
const decode = (json: unknown) => TrainingSlotBookingModel.fromJson(json);

describe('TrainingSlotBookingModel', () => {
  it('decodes {} with every field absent', () => {
    const m = decode({});
    // Absent fields are written as explicit nulls, not left out, so the key list below is complete
    // even for {}.
    expect(Object.values(m.toJson()).every((v) => v === null)).toBe(true);
    expect(Object.keys(m.toJson())).toEqual([
      'welcomeMessage',
      'tutor',
      'title',
      'subtitle',
      'metadata',
      'availableSlots',
      'bookedSlots',
      'trainingStatus',
    ]);
  });

  // The misspelt key is the one the schema reads. Correcting the spelling on one side only would
  // turn the block into null without an error, as the second decode shows.
  it('reads the expectations under "expecatations" and ignores "expectations"', () => {
    const m = decode({
      metadata: {
        expecatations: { title: 'Read', data: [{ icon: 'i', text: 't', link: 'l' }] },
        expectations: { title: 'Ignored' },
      },
    });
    expect(m.metadata?.expecatations?.title).toBe('Read');
    expect(m.metadata?.expecatations?.data?.[0].link).toBe('l');
    expect(decode({ metadata: { expectations: { title: 'x' } } }).metadata?.expecatations).toBe(
      null,
    );
  });

  it('keeps a null programme-structure entry as an absent entry', () => {
    const m = decode({
      metadata: { programStructure: { data: [{ title: 'a' }, null, { text: 'b' }] } },
    });
    const data = m.metadata?.programStructure?.data;
    // Falls from title to text to null, so each entry gives one value and the gap stays visible in
    // the middle position.
    expect(data?.map((d) => d?.title ?? d?.text ?? null)).toEqual(['a', null, 'b']);
  });

  // The last column is the path the error must carry: keys joined by dots, list positions in
  // brackets from zero. In the second row the first session is valid, so the path names index 1.
  // The first column only labels the test.
  it.each([
    ['availableSlots', { availableSlots: [null] }, 'availableSlots[0]'],
    ['bookedSlots', { bookedSlots: [{ startTime: 1 }, null] }, 'bookedSlots[1]'],
    [
      'timingAvailable',
      { availableSlots: [{ timingAvailable: [null] }] },
      'availableSlots[0].timingAvailable[0]',
    ],
    [
      'expecatations.data',
      { metadata: { expecatations: { data: [null] } } },
      'metadata.expecatations.data[0]',
    ],
    ['a fractional startTime', { bookedSlots: [{ startTime: 1.5 }] }, 'bookedSlots[0].startTime'],
    [
      'a fractional time of a range',
      { availableSlots: [{ timingAvailable: [{ startTime: 2.25 }] }] },
      'availableSlots[0].timingAvailable[0].startTime',
    ],
    ['a status of another type', { trainingStatus: 3 }, 'trainingStatus'],
  ])('fails on a null or mistyped value in %s, naming the key', (_name, json, path) => {
    // Stays undefined if decoding succeeds, so the instance check below fails instead of the test
    // passing unnoticed. Catching by hand also lets both the class and the path be checked.
    let error: unknown;
    try {
      decode(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect((error as JsonDecodeError).path).toBe(path);
  });

  it('reads a full page', () => {
    const m = decode({
      welcomeMessage: 'w',
      tutor: { userId: 5 },
      trainingStatus: 'BOOKED',
      bookedSlots: [{ startTime: 1, endTime: 2, status: 'PENDING', meetingLink: 'https://m' }],
      availableSlots: [
        { startDate: 10, endDate: 20, timingAvailable: [{ startTime: 1, endTime: 2, uuid: 'u' }] },
      ],
      metadata: { accountFreezeData: { text: 'frozen', link: 'Contact' } },
    });
    expect(m.tutor?.userId).toBe(5);
    expect(m.bookedSlots?.[0].meetingLink).toBe('https://m');
    expect(m.availableSlots?.[0].timingAvailable?.[0].uuid).toBe('u');
    expect(m.metadata?.accountFreezeData?.link).toBe('Contact');
    // `JSON.stringify` calls `toJson` on nested models as well, so this covers the whole tree and
    // not just the top level.
    expect(JSON.parse(JSON.stringify(m)).availableSlots[0].timingAvailable[0]).toEqual({
      startTime: 1,
      endTime: 2,
      uuid: 'u',
    });
  });
});

describe('SelectedSlotsDataModel', () => {
  it('writes its keys in order', () => {
    // `endTime` is left out on purpose: it must appear as null in the output.
    const s = new SelectedSlotsDataModel({ startDate: 1, endDate: 2, startTime: 3, uuid: 'u' });
    expect(s.toJson()).toEqual({
      startDate: 1,
      endDate: 2,
      startTime: 3,
      endTime: null,
      uuid: 'u',
    });
    // `toEqual` ignores key order, so the order needs this separate check.
    expect(Object.keys(s.toJson())).toEqual([
      'startDate',
      'endDate',
      'startTime',
      'endTime',
      'uuid',
    ]);
  });
});
