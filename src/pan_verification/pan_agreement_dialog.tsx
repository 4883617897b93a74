// The agreement dialog: the policy text must be read to its end before the agree box shows;
// the ticked box enables the button, which accepts the policy.
import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { showToast, stopWithSuccess } from '../common/prompts';
import { useObservable } from '../common/use_observable';
import { isStringValid } from '../common/utils';
import { CheckBox } from '../common/widgets/check_box';
import { showDialog } from '../common/widgets/dialog';
import type { OverlayOwner } from '../common/widgets/overlay_owners';
import { MarkdownText } from '../common/widgets/markdown_text';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { Navigation, navigatorKey, type Route } from '../navigation';
import type { PanPolicyResponse } from './model/pan_policy_response';
import { AgreementGate } from './pan_form';
import { PanUploadPage } from './pan_upload_page';
import { PanVerificationRepository } from './pan_verification_repository';

/** The components of the tax-card pages, whose route an accepted agreement may take over. */
export const taxCardPageTypes = new Set<unknown>([PanUploadPage]);

/** Dialogs are overlays: the top route is the page under the dialog. */
export function isTaxCardRoute(route: Route | undefined): boolean {
  return route !== undefined && taxCardPageTypes.has(route.element.type);
}

/**
 * After the agreement, the upload page takes the place of a tax-card page under the dialog;
 * over any other page (the home tab's card) it is pushed, so that closing it returns there.
 */
export function openUploadAfterAgreement(response: PanPolicyResponse): void {
  const page = <PanUploadPage response={response} />;
  if (isTaxCardRoute(navigatorKey.currentState?.current)) {
    void Navigation.instance().navigateToPageReplaceCurrent(page);
  } else {
    void Navigation.instance().navigateToPage(page);
  }
}

export interface PanAgreementDialogProps {
  response: PanPolicyResponse;
  /** True when the upload or status page opened it ("Understood"). */
  isFromUploadPage: boolean;
  close: () => void;
  repository?: Pick<PanVerificationRepository, 'acceptPanPolicy'>;
}

export function PanAgreementDialog({
  response,
  isFromUploadPage,
  close,
  repository,
}: PanAgreementDialogProps): ReactElement {
  const gate = useMemo(() => new AgreementGate(), []);
  const button = useMemo(() => new LoadingButtonController(), []);
  const repo = useMemo(() => repository ?? new PanVerificationRepository(), [repository]);
  const scroller = useRef<HTMLDivElement>(null);
  const reachedEnd = useObservable(gate.reachedEnd);
  const ticked = useObservable(gate.ticked);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      // Not laid out yet (the dialog is still opening): nothing to tell.
      if (el.clientHeight > 0) gate.measured(el.scrollHeight - el.clientHeight);
    };
    const frame = requestAnimationFrame(measure);
    // The dialog settles its size after it opens; a text that then fits counts as read.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [gate]);

  const submit = async () => {
    try {
      await repo.acceptPanPolicy({ version: 'V1' });
    } catch (e) {
      logger.error('Unable to accept the PAN policy', e);
      button.stop();
      showToast('Unable to accept PAN policy. Please try again!');
      return;
    }
    response.policyAccepted = true;
    void stopWithSuccess(button);
    close();
    if (!isStringValid(response.panNumber)) openUploadAfterAgreement(response);
  };

  return (
    <div
      className="pan-agreement"
      data-testid="pan-agreement"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: 'min(70vh, 640px)',
        boxSizing: 'border-box',
        padding: 16,
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>
        Kivo&apos;s PAN card policy
      </div>
      <div
        ref={scroller}
        data-testid="pan-agreement-text"
        style={{ overflowY: 'auto', flex: '1 1 0', minHeight: 0, padding: 16, fontSize: 14 }}
        onScroll={(e) => {
          const el = e.currentTarget;
          gate.scrolled(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        <MarkdownText data={response.policyAgreement} />
      </div>
      <label
        data-testid="pan-agree-row"
        style={{
          opacity: reachedEnd ? 1 : 0,
          transition: 'opacity 200ms',
          pointerEvents: reachedEnd ? 'auto' : 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: '8px 0',
          fontSize: 14,
        }}
      >
        <CheckBox
          checked={ticked}
          disabled={!reachedEnd}
          onChange={(e) => gate.tick(e.target.checked)}
        />
        Agree to all policy terms
      </label>
      <SubmitButton
        controller={button}
        label={isFromUploadPage ? 'Understood' : 'Upload PAN Card'}
        animateOnTap
        onPressed={ticked ? submit : undefined}
      />
    </div>
  );
}

/** `owner`: the page it belongs to, when it may open after an await (see `ModalOptions.owner`). */
export function openPanAgreementDialog(
  response: PanPolicyResponse,
  isFromUploadPage: boolean,
  owner?: OverlayOwner,
): Promise<void> {
  return showDialog<void>(
    (close) => (
      <PanAgreementDialog
        response={response}
        isFromUploadPage={isFromUploadPage}
        close={() => close()}
      />
    ),
    {
      dismissible: !isFromUploadPage,
      testId: 'pan-agreement-dialog',
      owner,
    },
  ).then(() => undefined);
}
