// The students of a class: overlapping avatars (a "+n" circle for those not listed) and names.
import type { ReactElement } from 'react';
import type { ClassStudent } from '../models/class_student';
import type { StudentData } from '../models/student_data';

/**
 * The address counts as missing when it is blank or the literal text "null", as a null turned into
 * a string would read. No img is then drawn and the initial in the circle stays.
 */
function hasPicture(student: ClassStudent): boolean {
  const url = student.imageUrl.trim();
  return url !== '' && url !== 'null';
}

function StackedAvatar({ profiles, count }: { profiles: ClassStudent[]; count: number }) {
  // With a count of 5 and 3 profiles, more is 2 and the width is 20 * 3 + 10 = 70. The avatars
  // start at 0, 15 and 30, and the "+2" circle at 45. A count at or below the number of profiles
  // draws no extra circle.
  const more = count - profiles.length;
  const width = 20 * profiles.length + (more > 0 ? 10 : 0);
  return (
    <div className="kivo-cal-avatars" style={{ width, height: 20 }} data-testid="stacked-avatar">
      {profiles.map((p, i) => (
        <span key={i} className="kivo-cal-avatar" style={{ left: 15 * i }} data-testid="avatar">
          {/* An empty name leaves the circle blank. */}
          {p.name.trim().charAt(0).toUpperCase()}
          {hasPicture(p) && <img src={p.imageUrl.trim()} alt="" />}
        </span>
      ))}
      {more > 0 && (
        <span className="kivo-cal-avatar more" style={{ left: 15 * profiles.length }}>
          +{more}
        </span>
      )}
    </div>
  );
}

/** "Riya, Kabir, Meera,+2". */
export function studentNames(students: StudentData): string {
  // A missing list is treated as empty, so a count of 2 without profiles gives ",+2".
  const profiles = students.profiles ?? [];
  const names = profiles.map((p) => p.name).join(', ');
  const more = students.count - profiles.length;
  return more > 0 ? `${names},+${more}` : names;
}

export function ClassStudentsWidget({ students }: { students: StudentData }): ReactElement {
  return (
    <div className="kivo-cal-students">
      <StackedAvatar profiles={students.profiles ?? []} count={students.count} />
      <div style={{ width: 8 }} />
      <span className="kivo-cal-ellipsis" data-testid="student-names">
        {studentNames(students)}
      </span>
    </div>
  );
}
