// Test-only host page for the whiteboard (built in e2e mode only): the board, its two tool bars
// and the pointer layer in a room of the stand-in. The room, user and token come from the query
// string (?room=session::abc&user=7&token=t); the controller is on `window.sketchController`
// so tests can read the board's state.
import { createRoot } from 'react-dom/client';
import { settings } from '../../src/common/settings';
import { SketchController } from '../../src/whiteboard_engine/sketch_controller';
import { SketchPointerLayer } from '../../src/whiteboard_engine/ui/sketch_pointer_layer';
import { Sketchboard } from '../../src/whiteboard_engine/ui/sketchboard';
import { SketchDefaultToolbar } from '../../src/whiteboard_engine/ui/toolbar';
import { SketchDefaultToolbarBottom } from '../../src/whiteboard_engine/ui/toolbar_bottom';

declare global {
  interface Window {
    sketchController: SketchController;
  }
}

const query = new URLSearchParams(location.search);
const room = query.get('room') ?? 'session::host';
const user = Number(query.get('user') ?? '7');
const token = query.get('token') ?? 'host-token';
const bars = query.get('bars') !== '0';

const controller = new SketchController();
window.sketchController = controller;
const collab = {
  apiHost: settings.whiteboardApiHost(),
  allowLoopback: settings.whiteboardAllowLoopback(),
};

function Host() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      {bars ? <SketchDefaultToolbar controller={controller} iconColor={0xffcbcbcb} /> : null}
      <div style={{ flex: 1, minHeight: 0 }} data-testid="board-area">
        <SketchPointerLayer controller={controller}>
          <Sketchboard
            userId={user}
            text=""
            userToken={token}
            roomId={room}
            controller={controller}
            flag
            collab={collab}
          />
        </SketchPointerLayer>
      </div>
      {bars ? (
        <SketchDefaultToolbarBottom
          controller={controller}
          flag={false}
          alignment="center"
          iconColor={0xffcbcbcb}
        />
      ) : null}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Host />);
