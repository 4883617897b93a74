// The dial codes a tutor can sign in with and the check of a mobile number for its dial code,
// shared by sign-in and account deletion.
import { isStringValid } from '../common/utils';

/** One entry of the dial-code picker. */
export interface CountryCode {
  name: string;
  /** The picker's flag asset, named after the lower-case country code. */
  flagUri: string;
  /** Two-letter country code. */
  code: string;
  dialCode: string;
}

const countries: ReadonlyArray<readonly [string, string, string]> = [
  ['India', 'IN', '+91'],
  ['United States', 'US', '+1'],
  ['UAE', 'AE', '+971'],
  ['United Kingdom', 'GB', '+44'],
  ['Australia', 'AU', '+61'],
  ['New Zealand', 'NZ', '+64'],
  ['Canada', 'CA', '+1'],
  ['Saudi Arabia', 'SA', '+966'],
  ['Bahrain', 'BH', '+973'],
  ['Kuwait', 'KW', '+965'],
  ['Kenya', 'KE', '+254'],
  ['Oman', 'OM', '+968'],
  ['Qatar', 'QA', '+974'],
  ['Nepal', 'NP', '+977'],
  ['Egypt', 'EG', '+20'],
];

/** The countries of the dial-code picker, in the order shown; a new list on every call. */
export function getCountries(): CountryCode[] {
  return countries.map(([name, code, dialCode]) => ({
    name,
    flagUri: `flags/${code.toLowerCase()}.png`,
    code,
    dialCode,
  }));
}

/** The dial code as the service takes it: only its digits ("+91" is sent as "91"). */
export function dialCodeDigits(dialCode: string): string {
  return dialCode.replace(/[^\w\s]+/g, '');
}

// Made on first use, like every expression of this file. Most are prefix tests: only the United
// Kingdom, Australia and New Zealand fix the whole length.
let expressions: Map<string, RegExp> | undefined;

export let regexPhoneIN: RegExp;
export let regexPhoneUS: RegExp;
export let regexPhoneCA: RegExp;
export let regexPhoneAE: RegExp;
export let regexPhoneEG: RegExp;
export let regexPhoneUK: RegExp;
export let regexPhoneAU: RegExp;
export let regexPhoneNZ: RegExp;
export let regexPhoneSA: RegExp;
export let regexPhoneOM: RegExp;
export let regexPhoneQA: RegExp;
export let regexPhoneBH: RegExp;
export let regexPhoneNP: RegExp;
export let regexPhoneKW: RegExp;
/** Kenyan mobiles are exactly nine digits starting with 7 or 1 (after the dial code). */
export let regexPhoneKE: RegExp;

function expressionFor(dialCode: string): RegExp | undefined {
  if (!expressions) {
    regexPhoneIN = /^[1-9]{1}[0-9]{9}/;
    regexPhoneAE = /^[1-9]{1}[0-9]{7,8}/;
    regexPhoneUK = /^(7[\d]{7,11})$/;
    regexPhoneAU = /^\d{10}$/;
    regexPhoneNZ = /^\d{9,11}$/;
    regexPhoneSA = /^5(5|0|3|6|4|9|1|8|7)[0-9]{7}/;
    regexPhoneOM = /^[0-9]{8}/;
    regexPhoneQA = /^[1-9]{1}[0-9]{3,8}/;
    regexPhoneBH = /^[1-9]{1}[0-9]{7}/;
    regexPhoneUS = /^[1-9]{1}[0-9]{9}/;
    regexPhoneCA = /^[1-9]{1}[0-9]{9}/;
    regexPhoneEG = /^[1-9]{1}[0-9]{7,8}/;
    regexPhoneNP = /^[1-9]{1}[0-9]{7}/;
    regexPhoneKW = /^[1-9]{1}[0-9]{6}/;
    regexPhoneKE = /^[17][0-9]{8}$/;
    expressions = new Map([
      ['+91', regexPhoneIN],
      ['+971', regexPhoneAE],
      ['+44', regexPhoneUK],
      ['+61', regexPhoneAU],
      ['+64', regexPhoneNZ],
      ['+966', regexPhoneSA],
      ['+968', regexPhoneOM],
      ['+974', regexPhoneQA],
      ['+973', regexPhoneBH],
      ['+1', regexPhoneUS],
      ['+20', regexPhoneEG],
      ['+977', regexPhoneNP],
      ['+965', regexPhoneKW],
      ['+254', regexPhoneKE],
    ]);
  }
  return expressions.get(dialCode);
}

/**
 * How many characters the number page waits for before it offers Continue: ten for every dial
 * code but Kenya's, whose mobiles are nine digits.
 */
export function entryLengthFor(dialCode: string): number {
  return dialCode === '+254' ? 9 : 10;
}

/** Whether the number suits the dial code; false for an unknown dial code. Never throws. */
export function isValidPhoneNumber(
  dialCode: string | null | undefined,
  number: string | null | undefined,
): boolean {
  if (!isStringValid(number) || typeof dialCode !== 'string') return false;
  const expression = expressionFor(dialCode);
  return expression !== undefined && expression.test(number);
}
