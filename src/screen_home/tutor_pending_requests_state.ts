// The paging of the missed-requests list. The service's cursor is kept here, not in the list's
// page keys: every request asks with the `next` of the reply that arrived last, and a failed
// request leaves it as it was, so a retry asks for the same page again.
import { logger } from '../common/logging';
import { signOutUnauthorised } from '../common/logout';
import type { Answer } from '../common/models/answer';
import { Observable } from '../common/observable';
import { PagingController } from '../common/paging/paging_controller';
import { prepareTexts } from '../common/widgets/katex_widget';
import { UnauthorisedException } from '../network/exception';
import { HomeRepository } from './home_repository';
import type { PendingRequestData } from './models/pending_request_data';

export interface MissedCallFeed {
  getTutorMisscallFeed(next: number): Promise<PendingRequestData>;
}

export class TutorPendingRequestsState {
  readonly controller = new PagingController<number, Answer>(0);
  /** The cursor of the next request: 0 at first, then the `next` of the latest reply. */
  next = 0;
  /** The latest page received; its flag decides how every card behaves. */
  readonly lastPage = new Observable<PendingRequestData | null>(null);
  private disposed = false;
  private readonly off: () => void;

  constructor(
    /** A new repository for each request unless one is given (tests). */
    private readonly feed: () => MissedCallFeed = () => new HomeRepository(),
    private readonly signOut: () => Promise<void> = signOutUnauthorised,
  ) {
    this.off = this.controller.addPageRequestListener(
      (_key, generation) => void this.fetchPage(generation),
    );
  }

  /** Whether the cards offer a recorded explanation; false when the page does not say. */
  get enableSolutionSubmission(): boolean {
    return this.lastPage.value?.enableSolutionSubmission === true;
  }

  async fetchPage(generation = this.controller.generation): Promise<void> {
    try {
      const reply = await this.feed().getTutorMisscallFeed(this.next);
      // A reply to a request made before the list started over would put back the cursor of
      // the old list: it is dropped whole.
      if (generation !== this.controller.generation && !this.disposed) return;
      this.lastPage.value = reply;
      this.next = reply.next;
      if (this.disposed) return;
      const answers = reply.answers ?? [];
      // The question texts of the new cards are read while the list waits to be scrolled.
      prepareTexts(answers.map((a) => a.questionText));
      if (reply.next === -1 || reply.next > answers.length) {
        this.controller.appendLastPage(answers, generation);
      } else {
        this.controller.appendPage(answers, reply.next, generation);
      }
    } catch (e) {
      if (e instanceof UnauthorisedException) {
        void this.signOut();
        return;
      }
      if (this.disposed) return;
      logger.error(`Error: ${String(e)}`, e);
      this.controller.setError(e, generation);
    }
  }

  /** Empties the list and loads it again from the first page. */
  reloadFromStart(): void {
    this.next = 0;
    this.controller.refresh();
  }

  dispose(): void {
    this.disposed = true;
    this.off();
    this.controller.dispose();
  }
}
