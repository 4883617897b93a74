// Benchmark page: the class calendar as the navigator's first page, with the count of row
// renders where the benchmark can read it.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { PlatformUtils } from '../../src/common/platform_utils';
import { NavigatorView } from '../../src/navigation';
import { ScheduleCalendarPage } from '../../src/screen_schedule_calendar/schedule_calendar_page';
import { rowRenders } from '../../src/screen_schedule_calendar/widgets/schedule_widget';

setupIonicReact({ mode: 'md' });
(globalThis as unknown as { rowRenders: typeof rowRenders }).rowRenders = rowRenders;
await PlatformUtils.init();

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView home={<ScheduleCalendarPage />} />
  </IonApp>,
);
