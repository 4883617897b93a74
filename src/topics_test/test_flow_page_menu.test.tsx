// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { NavigatorState, Route, navigatorKey, rootRouteName } from '../navigation';
import { TestController } from './controller/test_controller';
import { TestIntroModel } from './model/test_intro_model';
import { TestSection } from './model/test_model';
import { ManualTimers } from './test_support';
import { TestFlowPage } from './test_flow_page';

// The pop-over's content does not render in jsdom: the test takes the props the page hands it.
const popover = vi.hoisted(() => ({ props: null as null | { onChoose: (i: number) => void } }));
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  return {
    ...ionic,
    useIonPopover: (_component: unknown, props: { onChoose: (i: number) => void }) => {
      popover.props = props;
      return [() => {}, () => {}];
    },
  };
});

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://127.0.0.1:9/analytics/');
});
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const section = (title: string, ids: number[]) =>
  TestSection.fromJson({
    title,
    questions: ids.map((questionId) => ({ questionId, question: `Q${questionId}`, options: [] })),
  });

it('the section menu moves through the controller', async () => {
  const timers = new ManualTimers();
  const controller = new TestController(new TestIntroModel({ duration: 1 }), 7, {
    timers,
    now: () => timers.now,
    loadImage: null,
  });
  controller.sections = [section('Algebra', [1, 2]), section('Geometry', [3])];
  controller.questionIndex.value = 1;
  const changeSection = vi.spyOn(controller, 'changeSection');
  const navigator = new NavigatorState();
  navigator.reset(new Route(<TestFlowPage controller={controller} />, { name: rootRouteName }));
  navigatorKey.currentState = navigator;
  render(navigator.current!.element);

  expect(screen.getByRole('button', { name: 'Sections' }).textContent).toBe('Algebra');
  act(() => popover.props!.onChoose(1));
  expect(changeSection).toHaveBeenCalledWith(1);
  expect([controller.sectionIndex.value, controller.questionIndex.value]).toEqual([1, 0]);
  expect(screen.getByRole('button', { name: 'Sections' }).textContent).toBe('Geometry');
});
