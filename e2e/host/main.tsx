// Test-only host page for the whiteboard (built in e2e mode only).
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div id="host">whiteboard host</div>);
