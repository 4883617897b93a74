/*
 * Checks how student details become three rows of labelled facts, and how a status colour text
 * becomes a CSS colour or null.
 */
import { describe, expect, it } from 'vitest';
import { statusBoxColor, studentFacts } from './extra_info_facts';

/**
 * Flattens each fact to "heading: text" and keeps the nulls, so a comparison also shows which side
 * of a row is empty.
 */
const texts = (rows: ReturnType<typeof studentFacts>) =>
  rows.map((row) => row.map((f) => (f ? `${f.heading}: ${f.text}` : null)));

describe('studentFacts', () => {
  it('builds the six facts, two a row, in order', () => {
    const rows = studentFacts({
      studentAspiration: 'Engineer',
      languages: ['English', 'Hindi'],
      curriculum: 'CBSE',
      countryName: 'India',
      partnerName: 'Acme Tutors',
      studentTime: '09:15 PM',
    });
    expect(texts(rows)).toEqual([
      ['Aspiration: Engineer', 'Language: English, Hindi'],
      ['Curriculum: CBSE', 'Country: India'],
      ['KivoForBusiness: Acme Tutors', "Student's time: 09:15 PM"],
    ]);
    expect(rows[0][0]?.icon).toBe('assets/icons/ic_aspiration.svg');
    expect(rows[2][1]?.icon).toBe('assets/icons/ic_student_time.svg');
  });

  it('no aspiration but two languages: the language fact alone in the first row', () => {
    // The text "null" counts as absent, like a blank one, and the language keeps its second place
    // instead of moving left.
    const rows = studentFacts({ studentAspiration: 'null', languages: ['English', 'Hindi'] });
    expect(texts(rows)[0]).toEqual([null, 'Language: English, Hindi']);
  });

  it('a student with no facts leaves three empty rows', () => {
    const rows = studentFacts({ languages: [], curriculum: '  ', countryName: null });
    expect(texts(rows)).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
  });
});

describe('statusBoxColor', () => {
  // Eight digits carry the alpha first: FF is opaque and drops out, while 80 is 128 of 255, or
  // 0.502. Other lengths and non-hex letters give null.
  it.each([
    ['FFE8F0FE', '#e8f0fe'],
    ['#E8F0FE', '#e8f0fe'],
    ['80E8F0FE', 'rgba(232, 240, 254, 0.502)'],
    ['', null],
    ['  ', null],
    ['null', null],
    [null, null],
    ['FFF', null],
    ['E8F0F', null],
    ['GGGGGG', null],
  ])('%j gives %s', (text, css) => {
    expect(statusBoxColor(text)).toBe(css);
  });
});
