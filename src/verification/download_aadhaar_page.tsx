// The document-service (DigiLocker) authorisation page: runs the outside flow in the
// authorisation view and closes with the code once the flow asks for the callback address,
// which is never loaded. The e-KYC dialog of the identity page lives here too.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { logger } from '../common/logging';
import { showToast } from '../common/prompts';
import { settings } from '../common/settings';
import { createDialog, createDialogAction, showDialog } from '../common/widgets/dialog';
import type { OverlayOwner } from '../common/widgets/overlay_owners';
import { MarkdownText } from '../common/widgets/markdown_text';
import { authBrowserPort, type AuthView } from '../platform/auth_browser';
import { callbackDecision } from './aadhaar_routes';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import { useClosePage } from '../navigation';

export interface DownloadAADHAARPageProps {
  authorizeUrl: string;
  /** Closes the page with the code, or without one. */
  onClose?: (code?: string) => void;
}

export function DownloadAADHAARPage({
  authorizeUrl,
  onClose,
}: DownloadAADHAARPageProps): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(true);
  const closePage = useClosePage();
  const closeRef = useRef(onClose ?? closePage);
  closeRef.current = onClose ?? closePage;

  useEffect(() => {
    let view: AuthView | null = null;
    let closed = false;
    const close = (code?: string) => {
      if (closed) return;
      closed = true;
      closeRef.current(code);
    };
    view = authBrowserPort.get().create(host.current!, authorizeUrl, {
      onNavigationRequest: (url) => {
        const decision = callbackDecision(url, settings.apiBaseUrl());
        if (decision.kind === 'load') return 'navigate';
        view?.loadUrl('about:blank');
        if (decision.kind === 'noCode') showToast('Error');
        else close(decision.code);
        return 'prevent';
      },
      onPageFinished: () => setLoading(false),
    });
    if (!view) {
      logger.warning('No authorisation view on this platform: closing without a code');
      queueMicrotask(() => close());
    }
    return () => {
      closed = true;
      view?.dispose();
    };
  }, [authorizeUrl]);

  return (
    <>
      <BackTitleBar title="Verify Aadhaar" onBack={() => closeRef.current()} />
      <IonContent scrollY={false}>
        <div ref={host} style={{ position: 'absolute', inset: 0 }} data-testid="auth-view" />
        {loading && (
          <div
            className="kvc-center"
            style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
          >
            <IonSpinner name="circular" data-testid="auth-loading" />
          </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * The e-KYC dialog: prepared once, then shown as it is; "Understood" closes it. It comes with a
 * reply, so it belongs to `owner`, the page that asked.
 */
export async function showEkycDialog(instructions: string, owner?: OverlayOwner): Promise<void> {
  let close: () => void = () => {};
  const dialog = createDialog({
    title: <div style={{ textAlign: 'center' }}>Please complete your eKYC!</div>,
    content: <MarkdownText data={instructions} />,
    actions: [
      createDialogAction('Understood', { isDefaultAction: true, onPressed: () => close() }),
    ],
  });
  await showDialog<void>(
    (c) => {
      close = () => c();
      return dialog;
    },
    { testId: 'ekyc-dialog', owner },
  );
}
