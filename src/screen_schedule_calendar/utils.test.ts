/*
 * Checks the small texts and colours shown for a class: clock text, status colours and names, time
 * ranges and student names. Plain values or models built with `fromJson` go in, and the returned
 * text or colour is compared, so nothing is rendered even for the functions imported from the page
 * and the widgets. The date and time texts rely on the Indian zone.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../themes/theme';
import { ClassStatus } from './models/class_status';
import { ScheduleData } from './models/schedule_data';
import { timeRange } from './class_details_page';
import { getDate } from '../common/date_utils';
import { capitalisedStatus, getSecondsToStringTime, getStatusColor } from './utils';
import { statusText } from './widgets/topic_class_widget';
import { studentNames } from './widgets/class_students_widget';
import { StudentData } from './models/student_data';

describe('getSecondsToStringTime', () => {
  // 3725 is 1 hour, 62 - 60 = 2 minutes and 3725 - 3720 = 5 seconds. Below 3600 the hours part is
  // left out.
  it.each([
    [59, '00:59'],
    [3599, '59:59'],
    [3725, '01:02:05'],
    [0, '00:00'],
  ])('%i is %s', (s, text) => {
    expect(getSecondsToStringTime(s)).toBe(text);
  });
});

describe('getStatusColor', () => {
  it.each([
    [ClassStatus.upcoming, 0xff1265ec, 0xff2477ff],
    [ClassStatus.ongoing, 0xffff8e00, 0xffff8e00],
    [ClassStatus.completed, 0xff59ad49, 0xff59ad49],
    [ClassStatus.cancelled, 0xffdc3535, 0xffdc3535],
  ])('%s', (status, light, dark) => {
    // `>>> 0` reads the colour as an unsigned 32-bit number, so a value with the top alpha bit set
    // equals the hex literal even if held as a negative.
    expect(getStatusColor(AppTheme.lightTheme, status).value >>> 0).toBe(light);
    expect(getStatusColor(AppTheme.darkTheme, status).value >>> 0).toBe(dark);
  });

  it('no status is a neutral grey', () => {
    expect(getStatusColor(AppTheme.lightTheme, null).value >>> 0).toBe(0xff9e9e9e);
  });
});

describe('texts', () => {
  it('"15 May 2024" and "11:30 pm to 12:30 am" for a class at 23:30 lasting an hour', () => {
    expect(getDate(1715796000000, 'dd MMM yyyy')).toBe('15 May 2024');
    // The class runs past midnight; the range shows times alone, with no sign of the new day.
    expect(timeRange(1715796000000, 60)).toBe('11:30 pm to 12:30 am');
  });

  // A cancelled class with no `cancelledByTutor` names nobody and keeps the trailing space, as
  // does any other status; no status gives an empty text.
  it.each([
    [{ status: 'CANCELLED', cancelledByTutor: false }, 'Cancelled by student'],
    [{ status: 'CANCELLED', cancelledByTutor: true }, 'Cancelled by you'],
    [{ status: 'CANCELLED' }, 'Cancelled '],
    [{ status: 'UPCOMING' }, 'Upcoming '],
    [{}, ''],
  ])('status text of %j is %j', (json, text) => {
    expect(statusText(ScheduleData.fromJson({ scheduledAt: 1, duration: 1, ...json }))).toBe(text);
  });

  it('"+2" for three profiles of five', () => {
    const students = StudentData.fromJson({
      profiles: [
        { name: 'Riya', imageUrl: '' },
        { name: 'Kabir', imageUrl: 'null' },
        { name: 'Meera', imageUrl: 'x' },
      ],
      count: 5,
    });
    // The number is the count less the listed profiles, 5 - 3 = 2, and follows the last comma
    // without a space.
    expect(studentNames(students)).toBe('Riya, Kabir, Meera,+2');
    expect(capitalisedStatus(ClassStatus.ongoing)).toBe('Ongoing');
  });
});
