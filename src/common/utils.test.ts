/*
 * Pins down the shared helpers with tables of inputs and expected results, grouped into texts,
 * colours, numbers, clock texts and device questions. The pure helpers are called directly. The
 * device and network ones are asked after a fake port has been installed, and where the answer
 * depends on the platform, its name is faked through a spy on Capacitor. The clean-up after each
 * test takes back the spies and the fake clock, so a test has to set up what it needs itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import {
  Formate,
  equalsIgnoreCase,
  firstLetterCapitalize,
  formatDouble,
  fromHex,
  getAdjustedDimentionsOfCanvas,
  getDateFromTimeStamp,
  getDeviceId,
  getDeviceManufacturer,
  getDeviceModel,
  getDeviceSdkVersion,
  getFormatedAmount,
  getInternetStatus,
  getIp,
  getRandomString,
  getRatingColor,
  getTimeFromTimeStamp,
  getTimer,
  getWifiName,
  isListNotEmpty,
  isPanValid,
  isStringValid,
  secondsToDuration,
  shortestDecimal,
} from './utils';
import { FormatException } from '../network/exception';
import { AppTheme } from '../themes/theme';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeNetworkStatusPort, networkStatusPort } from '../platform/network_status';
import { isTabletIpad } from './ui_dependencies/ui_utils';

afterEach(() => {
  vi.restoreAllMocks();
  // Without this the frozen clock of the getTimer test would carry over into the tests after it.
  vi.useRealTimers();
});

describe('text tests', () => {
  // The word 'null' counts as no text, even with spaces around it, but the comparison minds case:
  // 'Null' is valid.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['   ', false],
    ['null', false],
    [' null ', false],
    ['Null', true],
    ['a', true],
  ])('isStringValid(%j) is %s', (text, valid) => {
    expect(isStringValid(text)).toBe(valid);
  });

  // Invalid texts, the word 'null' among them, become "". Otherwise only the first letter changes,
  // so 'rao' stays lower case.
  it.each([
    ['null', ''],
    [null, ''],
    ['  ', ''],
    ['asha rao', 'Asha rao'],
    ['éclair', 'Éclair'],
  ])('firstLetterCapitalize(%j) is %j', (text, out) => {
    expect(firstLetterCapitalize(text)).toBe(out);
  });

  // Null equals null but not the empty text.
  it.each([
    ['Abc', 'aBC', true],
    [null, null, true],
    [null, '', false],
    ['a', 'b', false],
  ])('equalsIgnoreCase(%j, %j) is %s', (a, b, out) => {
    expect(equalsIgnoreCase(a, b)).toBe(out);
  });

  it('isListNotEmpty', () => {
    expect(isListNotEmpty(null)).toBe(false);
    expect(isListNotEmpty([])).toBe(false);
    expect(isListNotEmpty([0])).toBe(true);
  });

  // The fourth character has to be P, which is why 'ABCXD1234E' fails. The whole text must fit the
  // pattern: one letter more or one digit fewer is refused, and so are lower-case letters.
  it.each([
    ['ABCPD1234E', true],
    ['ABCXD1234E', false],
    ['ABCPD1234EF', false],
    ['abcpd1234e', false],
    ['ABCPD123E', false],
  ])('isPanValid(%j) is %s', (text, valid) => {
    expect(isPanValid(text)).toBe(valid);
  });

  it('getRandomString draws five characters from the alphabet', () => {
    expect(getRandomString()).toMatch(/^[A-Za-z0-9]{5}$/);
    // The random source can be passed in, which pins both ends of the alphabet: 0 picks its first
    // character, 'A', and a number just below 1 its last, '0'.
    expect(getRandomString(() => 0)).toBe('AAAAA');
    expect(getRandomString(() => 0.9999)).toBe('00000');
  });
});

describe('colours', () => {
  // Six digits get a full alpha of ff, eight carry their own alpha in front, and three are
  // doubled, so abc becomes aabbcc. Every '#' is dropped, wherever it stands.
  it.each([
    ['#1265EC', 0xff1265ec],
    ['80FF0000', 0x80ff0000],
    ['#abc', 0xffaabbcc],
    ['##12#65EC', 0xff1265ec],
  ])('fromHex(%j)', (text, argb) => {
    expect(fromHex(text)?.value).toBe(argb);
  });

  // A wrong number of digits, here five or ten, gives null rather than an error.
  it.each(['', null, '#12345', '1234567890'])('fromHex(%j) gives nothing', (text) => {
    expect(fromHex(text)).toBeNull();
  });

  // 'GGHHII' has an accepted length of six, so it gets past the length test and fails only when
  // read as a number.
  it('fromHex of a valid length that is not hexadecimal fails with a format error', () => {
    expect(() => fromHex('#GGHHII')).toThrow(FormatException);
  });

  const light = AppTheme.lightTheme;
  // Zero, negative and NaN ratings share one colour. 3.7 and 3.75 have the same red, dc3535, but
  // different alpha: ff and b3. The rows fix single points, not the exact limits between the
  // bands.
  it.each([
    [0, 0xfe232323],
    [-1, 0xfe232323],
    [Number.NaN, 0xfe232323],
    [3.7, 0xffdc3535],
    [3.75, 0xb3dc3535],
    [4.0, 0xffff8e00],
    [4.3, 0xff59ad49],
    [4.6, 0xff73c663],
    [5, 0xff73c663],
  ])('getRatingColor(%d)', (rating, argb) => {
    expect(getRatingColor(rating, light).value).toBe(argb);
  });
});

describe('numbers', () => {
  // Digits are grouped the Indian way, the last three and then pairs: 12,34,567. One decimal is
  // always shown and at most two, so 100 reads '100.0' and 0.125 rounds up to '0.13'.
  it.each([
    [1234567.891, '12,34,567.89'],
    [100, '100.0'],
    [null, '0.0'],
    [undefined, '0.0'],
    [999.5, '999.5'],
    [12345, '12,345.0'],
    [0.125, '0.13'],
  ])('getFormatedAmount(%j) is %j', (amount, text) => {
    expect(getFormatedAmount(amount)).toBe(text);
  });

  // The two numbers after the value are the fewest and the most decimals. Zero ignores the minimum
  // and reads '0', while 4 with a minimum of 1 reads '4.0'. Grouping here is by threes, unlike
  // getFormatedAmount.
  it.each([
    [0.0, 1, 2, '0'],
    [4.5, 1, 2, '4.5'],
    [1234.567, 0, 2, '1,234.57'],
    [4, 1, 1, '4.0'],
    [1234567.1, 0, 0, '1,234,567'],
  ])('formatDouble(%d, %d, %d) is %j', (value, min, max, text) => {
    expect(formatDouble(value, min, max)).toBe(text);
  });
});

describe('clock texts', () => {
  // Minutes are padded to two digits and run on past 59 instead of turning into hours: 6,000,000
  // ms is 100 minutes. Part seconds are dropped, so 59,999 ms reads 59 seconds.
  it.each([
    [65_000, '01:05'],
    [0, '00:00'],
    [6_000_000, '100:00'],
    [59_999, '00:59'],
  ])('Formate.timeString(%d ms) is %j', (ms, text) => {
    expect(Formate.timeString(ms)).toBe(text);
  });

  it.each([
    [65, '1:05'],
    [0, '0:00'],
    [600, '10:00'],
    [-65, '-1:55'],
  ])('secondsToDuration(%d) is %j', (s, text) => {
    expect(secondsToDuration(s)).toBe(text);
  });

  it('getTimer gives the time elapsed since the start', () => {
    vi.useFakeTimers();
    const start = new Date('2024-01-03T10:00:00Z');
    vi.setSystemTime(start.getTime() + 5_000);
    expect(getTimer(start)).toBe('0:05');
    // 125,400 ms is 2 minutes and 5.4 seconds; the fraction is dropped.
    vi.setSystemTime(start.getTime() + 125_400);
    expect(getTimer(start)).toBe('2:05');
  });

  // The second argument replaces the current time. A start that lies in the future reads '0:00'
  // instead of a negative time.
  it.each([
    [5_000, '0:05'],
    [999, '0:00'],
    [0, '0:00'],
    [-5_000, '0:00'],
    [-65_000, '0:00'],
  ])('getTimer %d ms after the start reads %j', (since, text) => {
    const start = 1_700_000_000_000;
    expect(getTimer(start, start + since)).toBe(text);
  });

  // The expected texts assume the Asia/Kolkata zone, 5 hours 30 minutes ahead of UTC. A null time
  // stamp counts as 0, which is 1 January 1970 there too.
  it('time stamps show the local (Asia/Kolkata) time and date', () => {
    const ms = Date.UTC(2024, 0, 3, 11, 37); // 17:07 in Kolkata
    expect(getTimeFromTimeStamp(ms)).toBe('5:07 PM');
    expect(getDateFromTimeStamp(ms)).toBe('3 Jan, 2024');
    expect(getDateFromTimeStamp(null)).toBe('1 Jan, 1970');
  });

  // The third number is the wanted width divided by height, fitted into the first two. For 1 the
  // height of 500 limits the width to 500; for 4 the width would be 2000, so it stays 1000 and the
  // height shrinks to 1000 / 4 = 250.
  it.each([
    [1000, 500, 1, { x: 500, y: 500 }],
    [1000, 500, 4, { x: 1000, y: 250 }],
    [1000, 500, 2, { x: 1000, y: 500 }],
    [1000, 500, 0, { x: 0, y: 500 }],
    [1000, 500, -1, { x: -500, y: 500 }],
  ])('getAdjustedDimentionsOfCanvas(%d, %d, %d)', (w, h, r, out) => {
    expect(getAdjustedDimentionsOfCanvas(w, h, r)).toEqual(out);
  });
});

describe('device questions', () => {
  const asPlatform = (p: string) => vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(p);

  it('answer from the device port on Android', async () => {
    asPlatform('android');
    const device = new FakeDeviceInfoPort();
    deviceInfoPort.set(device);
    expect(await getDeviceId()).toBe('device-1');
    expect(await getDeviceModel()).toBe('SM-A515F');
    expect(await getDeviceManufacturer()).toBe('samsung');
    expect(await getDeviceSdkVersion()).toBe(33);
    // On Android a missing id reads as ""; on iOS the same gap is an error, as a later test shows.
    device.id = null;
    expect(await getDeviceId()).toBe('');
  });

  it('turn a failing platform call into "" or nothing', async () => {
    asPlatform('android');
    const device = new FakeDeviceInfoPort();
    // One error on the model lookup reaches all three questions. The texts fall back to "", the
    // SDK level to null.
    device.modelError = new Error('boom');
    deviceInfoPort.set(device);
    expect(await getDeviceModel()).toBe('');
    expect(await getDeviceManufacturer()).toBe('');
    expect(await getDeviceSdkVersion()).toBeNull();
  });

  it('on iOS: Apple, no SDK level, and a vendor id is required', async () => {
    asPlatform('ios');
    const device = new FakeDeviceInfoPort();
    device.model = { model: 'iPhone', manufacturer: 'Apple', androidSdkVersion: null };
    deviceInfoPort.set(device);
    expect(await getDeviceManufacturer()).toBe('Apple');
    expect(await getDeviceSdkVersion()).toBeNull();
    device.id = null;
    await expect(getDeviceId()).rejects.toThrow();
  });

  // iOS goes by the model name alone, so a 320-wide iPad is a tablet and a 1024-wide iPhone is
  // not. Elsewhere the shorter side decides, and 600 itself already counts.
  it.each([
    ['android', 'SM-X200', 600, true],
    ['android', 'Pixel 7', 412, false],
    ['ios', 'iPad', 320, true],
    ['ios', 'iPhone', 1024, false],
  ])('isTabletIpad on %s with %s, shorter side %d, is %s', async (p, model, side, tablet) => {
    asPlatform(p);
    const device = new FakeDeviceInfoPort();
    device.model = { model, manufacturer: 'x', androidSdkVersion: null };
    device.shortest = side;
    deviceInfoPort.set(device);
    expect(await isTabletIpad()).toBe(tablet);
  });

  // Anything other than Wi-Fi or no connection is reported as mobile data, even an unknown kind.
  it.each([
    ['wifi', 'WIFI'],
    ['none', 'NONE'],
    ['cellular', 'MOBILE_DATA'],
    ['unknown', 'MOBILE_DATA'],
  ] as const)('getInternetStatus on %s is %s', async (kind, text) => {
    const net = new FakeNetworkStatusPort();
    net.kind = kind;
    networkStatusPort.set(net);
    expect(await getInternetStatus()).toBe(text);
  });

  it('Wi-Fi name and address are "" when the platform cannot tell', async () => {
    const net = new FakeNetworkStatusPort();
    networkStatusPort.set(net);
    expect(await getWifiName()).toBe('02:00:00:00:00:00');
    expect(await getIp()).toBe('192.0.2.10');
    net.bssid = new Error('no permission');
    net.ip = new Error('no wifi');
    expect(await getWifiName()).toBe('');
    expect(await getIp()).toBe('');
  });
});

describe('shortestDecimal', () => {
  // Whole numbers gain '.0' and minus zero keeps its sign, which plain String() would lose. From
  // 1e21 on JavaScript writes an exponent, and that text stays without '.0'.
  it.each([
    [60, '60.0'],
    [60.5, '60.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [33.333333333333336, '33.333333333333336'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%s is %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});
