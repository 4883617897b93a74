/*
 * Checks the pure helpers behind a history card, with tables of inputs and the texts, kinds and
 * icon paths expected for them.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentKindOf,
  callTimeBucket,
  documentIcon,
  lastSegment,
} from './session_history_logic';

describe('callTimeBucket', () => {
  // The rows sit on both sides of each limit, since a limit belongs to the longer bucket: 300,000
  // ms is exactly 5 minutes, not below 5, so it reads "Upto 15 mins".
  it.each([
    [0, 'Upto 1 min'],
    [59_999, 'Upto 1 min'],
    [60_000, 'Upto 5 mins'],
    [299_999, 'Upto 5 mins'],
    [300_000, 'Upto 15 mins'],
    [899_999, 'Upto 15 mins'],
    [900_000, '15 mins +'],
  ])('%d ms is "%s"', (ms, text) => expect(callTimeBucket(ms)).toBe(text));
});

describe('attachment kinds', () => {
  it.each([
    ['https://cdn.example/files/abc123', 'image', null],
    ['https://cdn.example/files/notes.pdf', 'pdf', 'assets/icons/pdf_file.svg'],
    ['https://cdn.example/files/steps.docx', 'docx', 'assets/icons/doc.svg'],
    ['https://cdn.example/files/slides.pptx', 'pptx', 'assets/icons/ppt.svg'],
    ['https://cdn.example/files/report.final.pdf', 'final', null],
    ['https://cdn.example/files/photo.jpg', 'jpg', null],
    ['https://cdn.example/files/old.doc', 'doc', null],
  ])('%s is a %s tile (icon %s)', (address, kind, icon) => {
    expect(attachmentKindOf(address)).toBe(kind);
    // Picture tiles have no document icon to look up, so the null in the "image" row is not
    // compared.
    if (kind !== 'image') expect(documentIcon(kind)).toBe(icon);
  });

  it('the caption is the last segment', () => {
    expect(lastSegment('https://cdn.example/a/b/c%20d.pdf')).toBe('c%20d.pdf');
  });
});
