// A chat text drawn off screen into a picture for the whiteboard, in the bubble's colours, at
// the screen's pixel density. Loaded only when a text is pasted to the board.
import { toCanvas } from 'html-to-image';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { renderLock } from '../../common/render_lock';
import { KaTeXWidget, loadKatex } from '../../common/widgets/katex_widget';

export async function drawTextImage(text: string, own: boolean): Promise<HTMLCanvasElement> {
  // Formulas are typeset before the picture is taken, not after.
  await loadKatex();
  return renderLock.run(async () => {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:-10000px;top:0;pointer-events:none;';
    document.body.appendChild(host);
    const root = createRoot(host);
    try {
      const background = own
        ? 'var(--ion-color-primary, #1265ec)'
        : 'var(--kivo-outline, var(--ion-text-color, #000))';
      flushSync(() =>
        root.render(
          <div
            className="kivo-text-image"
            style={{
              display: 'inline-block',
              borderRadius: 4,
              minWidth: 50,
              maxWidth: 600,
              padding: '4px 8px',
              background,
              color: '#fff',
            }}
          >
            <KaTeXWidget
              content={{ text, style: { fontSize: 16, fontWeight: 400, color: '#fff' } }}
              mathStyle={{ fontSize: 16, fontWeight: 400, color: '#fff' }}
            />
          </div>,
        ),
      );
      // The picture must not be drawn in a fallback font.
      await document.fonts?.ready;
      const node = host.firstElementChild as HTMLElement;
      return await toCanvas(node, { pixelRatio: window.devicePixelRatio || 1 });
    } finally {
      root.unmount();
      host.remove();
    }
  });
}
