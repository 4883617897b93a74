// What the onboarding views reach outside themselves, in one place so tests can watch it.
import { AnalyticsUtils } from '../../analytics/analytics_utils';
import { EventData } from '../../analytics/model/event_data';
import { logger } from '../../common/logging';
import { showToast } from '../../common/toast';

export const onboardingUi = {
  toast(text: string): void {
    showToast(text);
  },
  queueEvent(name: string, properties: Record<string, unknown> = {}): void {
    AnalyticsUtils.instance()
      .insertEvent(new EventData(name, properties))
      .catch((e: unknown) => logger.error(`Unable to queue ${name}`, e));
  },
};
