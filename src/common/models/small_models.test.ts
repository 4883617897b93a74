/*
 * Covers the small models together, mainly what their schemas declare: key names, key order, and
 * which keys may be missing. The shared decoding rules are exercised only where a model depends on
 * them, such as whole-number amounts or a required nested object. Models are built with `fromJson`
 * where input is decoded and with the constructor where a test supplies the fields itself.
 */
import { describe, expect, it } from 'vitest';
import { Earning } from './earning';
import { InfoData } from './info_data';
import { Notes } from './notes';
import { QualityData } from './quality_data';
import { ShareData } from './share_data';
import { Topic } from './topic';
import { VideoData } from './video_data';
import { VideoPlayerData } from './video_player_data';

describe('small common models', () => {
  // Each row holds a label, an instance with nothing set, and its keys in the expected order.
  // `InfoData` has no `fromJson`, so its row uses the constructor.
  it.each([
    ['Topic', Topic.fromJson({}), ['id', 'name', 'subTopic']],
    ['Notes', Notes.fromJson({}), ['url', 'thumbnail', 'thumbnailList']],
    ['Earning', Earning.fromJson({}), ['currency', 'totalAmount', 'surgeAmount', 'baseAmount']],
    [
      'VideoData',
      VideoData.fromJson({}),
      ['message', 'url', 'thumbnail', 'duration', 'status', 'restrict'],
    ],
    ['ShareData', ShareData.fromJson({}), ['message', 'link']],
    [
      'VideoPlayerData',
      new VideoPlayerData(),
      ['hideBackbutton', 'isBlock', 'isResolved', 'shareData'],
    ],
    ['InfoData', new InfoData(), ['heading', 'text', 'icon']],
  ])('%s encodes every key in order when all are null', (_name, value, keys) => {
    const json = value.toJson();
    // Comparing arrays makes the order count, so moving a field within a schema fails its row.
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('reads amounts sent as integers as decimals', () => {
    // 120 would also pass as an integer while 99.5 would not; together they show that the amounts
    // use the decimal decoder.
    const earning = Earning.fromJson({ currency: 'INR', totalAmount: 120, baseAmount: 99.5 });
    expect(earning.totalAmount).toBe(120);
    expect(earning.baseAmount).toBe(99.5);
  });

  it('requires the performance of a quality assessment', () => {
    expect(() => QualityData.fromJson({ description: 'x' })).toThrow(
      'QualityData at performance: required key is missing',
    );
    // An explicit null is treated like an absent key, so it does not satisfy a required field.
    expect(() => QualityData.fromJson({ performance: null })).toThrow('QualityData at performance');
    // An empty object is enough: `performance` must be present, but its three bands are optional
    // and become null.
    const quality = QualityData.fromJson({ performance: {} });
    expect(quality.performance.toJson()).toEqual({ poor: null, satisfactory: null, good: null });
  });

  it('reads a band with its explanation', () => {
    const quality = QualityData.fromJson({
      performance: {
        poor: {
          name: 'Poor',
          value: 1,
          messageBackgroundColor: '#FFEEEE',
          info: { message: 'Why', videoUrl: 'https://v/1.mp4' },
        },
      },
    });
    expect(quality.performance.poor?.info?.videoUrl).toBe('https://v/1.mp4');
    // The path grows by one key at each nesting level, and the text '2' is not converted to a
    // number.
    expect(() => QualityData.fromJson({ performance: { good: { value: '2' } } })).toThrow(
      'QualityData at performance.good.value: expected integer, got text',
    );
  });

  it('fails a topic whose sub-topics hold a number', () => {
    // Index 1 is the number 2; list elements are checked one by one and not turned into text.
    expect(() => Topic.fromJson({ subTopic: ['a', 2] })).toThrow('Topic at subTopic[1]');
  });

  it('encodes player options with the share data left as a model', () => {
    const data = new VideoPlayerData({
      hideBackbutton: true,
      shareData: new ShareData({ link: 'https://s/1' }),
    });
    // Stringifying also encodes the nested share data, whose unset `message` appears as null
    // instead of being dropped.
    expect(JSON.parse(JSON.stringify(data))).toEqual({
      hideBackbutton: true,
      isBlock: null,
      isResolved: null,
      shareData: { message: null, link: 'https://s/1' },
    });
  });
});
