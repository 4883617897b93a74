// The report dialog of a session's student: block them from this tutor, recommend a ban, or both.
import { useState, type ReactElement } from 'react';
import type { ReportSessionProps } from '../../common/prompt_hooks';
import { useMounted } from '../../common/use_mounted';
import { CheckBox } from '../../common/widgets/check_box';
import { LoadingButtonController, SubmitButton } from '../../common/widgets/submit_button';
import { HomeRepository } from '../home_repository';
import { sendReport } from './report_send';
import './report_dialogs.css';

function ReportOption({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
}): ReactElement {
  return (
    <label className={checked ? 'kivo-report-option checked' : 'kivo-report-option'}>
      <CheckBox checked={checked} onChange={onToggle} />
      <span>{label}</span>
    </label>
  );
}

export function ReportSession({ classroomId, source, close }: ReportSessionProps): ReactElement {
  // Bound to the option that blocks the student from this tutor; the flag named block belongs to
  // the ban recommendation, so the two are easy to swap.
  const [blacklist, setBlacklist] = useState(false);
  const [block, setBlock] = useState(false);
  const [repository] = useState(() => new HomeRepository());
  // Made once by the state initialiser and kept across renders, because sendReport must start and
  // reset the same controller that SubmitButton is given.
  const [controller] = useState(() => new LoadingButtonController());
  const isShown = useMounted();
  // One ticked option is enough. With none, onPressed is undefined, so this dialog sends no
  // request with both flags false.
  const enabled = blacklist || block;

  // The body and the result read the flags of the same render, so toggling a box while the request
  // runs changes neither.
  const _sendSessionReport = () =>
    sendReport({
      repository,
      controller,
      classroomId,
      body: { blacklist, block, source },
      isShown,
      // The result carries the first option alone: ticking just the ban recommendation closes with
      // false, which still differs from the missing result of dismiss.
      done: () => close(blacklist),
      dismiss: () => close(),
    });

  return (
    <div className="kivo-report-dialog" data-testid="report-session">
      <div className="kivo-report-title">Are you sure you want to report this student?</div>
      <ReportOption
        label="Block this student from connecting with me"
        checked={blacklist}
        onToggle={() => setBlacklist((v) => !v)}
      />
      <ReportOption
        label="Recommend banning this student from Kivo"
        checked={block}
        onToggle={() => setBlock((v) => !v)}
      />
      <div className={enabled ? 'kivo-report-submit' : 'kivo-report-submit disabled'}>
        <SubmitButton
          controller={controller}
          label="Submit"
          textSize={16}
          onPressed={enabled ? _sendSessionReport : undefined}
        />
      </div>
    </div>
  );
}
