// Pieces shared by the upload and the status page: the app bar, the number field and the
// agreement on arrival.
import { useEffect, type ReactElement } from 'react';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import '@mdi/font/css/materialdesignicons.min.css';
import { popCurrentPage } from '../common/page_pop';
import type { PanPolicyResponse } from './model/pan_policy_response';
import { openPanAgreementDialog } from './pan_agreement_dialog';
import { useOverlayOwner } from '../common/widgets/overlay_owners';

/**
 * Both submission pages use this bar. Its back action is the shared popCurrentPage, not the
 * closePage that those pages hand to the submission dialog.
 */
export function PanAppBar(): ReactElement {
  return <BackTitleBar onBack={popCurrentPage} />;
}

/** After the first frame, a policy not yet accepted opens the agreement ("Understood"). */
export function useAgreementOnArrival(response: PanPolicyResponse): void {
  // Passed on to the dialog call, so the agreement is opened on behalf of the page that uses this
  // hook.
  const owner = useOverlayOwner();
  useEffect(() => {
    // Opening waits for the next animation frame. The strict comparison makes null or undefined
    // count as not accepted, so only an explicit true skips the agreement.
    const frame = requestAnimationFrame(() => {
      if (response.policyAccepted !== true) void openPanAgreementDialog(response, true, owner);
    });
    // Cancels a frame that has not run yet, so a page that is left at once opens no agreement. A
    // dialog that is already open is not affected. A new response object runs the effect again.
    return () => cancelAnimationFrame(frame);
  }, [response, owner]);
}

/**
 * When both flags are set, `invalid` wins over `valid`: the tick is drawn only for a valid and not
 * invalid field.
 */
export interface PanNumberFieldProps {
  initialValue?: string;
  editable: boolean;
  invalid: boolean;
  valid: boolean;
  onChanged: (text: string) => void;
  onDone?: () => void;
  underline?: boolean;
}

/**
 * The input is uncontrolled. `initialValue` fills it on mount only, and later text reaches the
 * parent through `onChanged` without being written back, so a rejected edit stays visible beside
 * its error.
 */
export function PanNumberField({
  initialValue,
  editable,
  invalid,
  valid,
  onChanged,
  onDone,
  underline = true,
}: PanNumberFieldProps): ReactElement {
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <input
          aria-label="PAN number"
          placeholder="Enter PAN number"
          defaultValue={initialValue}
          readOnly={!editable}
          maxLength={10}
          autoCapitalize="characters"
          enterKeyHint="done"
          onChange={(e) => onChanged(e.target.value)}
          onKeyDown={(e) => {
            // Enter only notifies the parent. The field does no check of its own here, and pages
            // without an `onDone` ignore the key.
            if (e.key === 'Enter') onDone?.();
          }}
          style={{
            flex: 1,
            fontWeight: 700,
            fontSize: 16,
            border: 0,
            borderBottom: underline ? '1px solid var(--ion-color-medium)' : 0,
            background: 'transparent',
            color: 'inherit',
            padding: '8px 0',
          }}
        />
        {valid && !invalid && (
          <i
            className="mdi mdi-check-circle"
            aria-label="Valid PAN number"
            style={{ fontSize: 24, color: 'var(--ion-color-success, #2dd36f)' }}
          />
        )}
      </div>
      {invalid && (
        <div style={{ color: 'var(--ion-color-danger)', fontSize: 12 }}>
          Please enter valid PAN number
        </div>
      )}
    </div>
  );
}
