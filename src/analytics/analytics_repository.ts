// Posts batches of queued analytics events to the analytics endpoint.
import { ApiProvider } from '../network/api_provider';
import type { EventData } from './model/event_data';

export interface EventUploader {
  uploadEvents(events: EventData[]): Promise<void>;
}

export class AnalyticsRepository implements EventUploader {
  constructor(private readonly apiProvider: ApiProvider = new ApiProvider()) {}

  /** Sends nothing for an empty list; raises what the API client raises. */
  async uploadEvents(events: EventData[]): Promise<void> {
    if (events.length === 0) return;
    await this.apiProvider.post(
      'events',
      { data: events.map((e) => e.toJson()) },
      { isAnalytics: true, isJsonResponse: false },
    );
  }
}
