// The labelled facts of the student box, two to a row.
import { InfoData } from '../../common/models/info_data';
import { fromHex, isStringValid } from '../../common/utils';

export interface StudentFactsInput {
  studentAspiration?: string | null;
  languages?: readonly string[] | null;
  curriculum?: string | null;
  countryName?: string | null;
  partnerName?: string | null;
  studentTime?: string | null;
}

export type Fact = InfoData;

const fact = (heading: string, text: string | null | undefined, icon: string): Fact | null =>
  isStringValid(text) ? new InfoData({ heading, text, icon: `assets/icons/${icon}.svg` }) : null;

/** Three rows of at most two facts; an absent fact is null. */
export function studentFacts(s: StudentFactsInput): [Fact | null, Fact | null][] {
  const languages = s.languages && s.languages.length > 0 ? s.languages.join(', ') : null;
  return [
    [
      fact('Aspiration', s.studentAspiration, 'ic_aspiration'),
      fact('Language', languages, 'ic_language'),
    ],
    [fact('Curriculum', s.curriculum, 'ic_curriculum'), fact('Country', s.countryName, 'ic_globe')],
    [
      fact('KivoForBusiness', s.partnerName, 'ic_partner'),
      fact("Student's time", s.studentTime, 'ic_student_time'),
    ],
  ];
}

/** A status box colour from six or eight hex digits (a "#" allowed); else null (the theme's). */
export function statusBoxColor(bgColor: string | null | undefined): string | null {
  if (!isStringValid(bgColor)) return null;
  const hex = bgColor.trim().replaceAll('#', '');
  if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex)) return null;
  try {
    return fromHex(hex)?.toCss() ?? null;
  } catch {
    return null;
  }
}
