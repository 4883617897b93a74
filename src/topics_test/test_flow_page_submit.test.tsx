// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { NavigatorState, Route, navigatorKey, rootRouteName } from '../navigation';
import { TestController } from './controller/test_controller';
import { TestIntroModel } from './model/test_intro_model';
import { TestSection } from './model/test_model';
import { ManualTimers } from './test_support';
import { TestFlowPage } from './test_flow_page';

// The submission question stays open until the test answers it.
const asked = vi.hoisted(() => [] as Array<(v: boolean) => void>);
vi.mock('../common/widgets/dialog', async (original) => ({
  ...(await original<typeof import('../common/widgets/dialog')>()),
  showDialog: () => new Promise<boolean>((resolve) => asked.push(resolve)),
}));

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://127.0.0.1:9/analytics/');
});
afterEach(() => {
  cleanup();
  asked.length = 0;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

it('"Submit test" tapped twice asks its question once', () => {
  const timers = new ManualTimers();
  const controller = new TestController(new TestIntroModel({ duration: 1 }), 7, {
    timers,
    now: () => timers.now,
    loadImage: null,
  });
  controller.sections = [
    TestSection.fromJson({
      title: 'Algebra',
      questions: [{ questionId: 1, question: 'Q1', options: [] }],
    }),
  ];
  const navigator = new NavigatorState();
  navigator.reset(new Route(<TestFlowPage controller={controller} />, { name: rootRouteName }));
  navigatorKey.currentState = navigator;
  render(navigator.current!.element);
  const submit = screen.getAllByRole('button', { name: 'Submit test' }).at(-1)!;
  fireEvent.click(submit);
  fireEvent.click(submit);
  expect(asked).toHaveLength(1);
});
