// The working state of the subtopic page: the data shown, the tutor's working selection, the
// drop-down labels and the selection limits. The page component owns one and redraws after
// every change.
import { isStringValid } from '../common/utils';
import type { Subtopic, TopicsData } from './models/topics';
import { SubTopicTagType } from './models/subtopic_tag';

export function maxTopicsForTestToast(n: number): string {
  // For 0 this reads "only 0 topic", as the plural starts at 2.
  return `You can select ${n <= 1 ? 'only' : 'upto'} ${n} topic${n > 1 ? 's' : ''}`;
}

export function topicsHeading(maxTopicsSelection: number | null): string {
  return `Select ${maxTopicsSelection === null ? 'your' : `upto ${maxTopicsSelection}`} teaching topics`;
}

/**
 * New data enters through install, from the constructor or later. Between installs, tap and remove
 * change the selection, while answers such as submitLabel are worked out on demand, so they need
 * no refresh after a tap.
 */
export class TopicsPageState {
  /**
   * Assigned by install, which the constructor calls; the compiler cannot see that, hence the
   * assertion.
   */
  topicsData!: TopicsData;
  subtopics: Subtopic[] = [];
  isMaxTopicsAttempted = false;
  /** The working selection, in the order the tutor made it. */
  readonly selectedSubtopics = new Map<number, Subtopic>();
  /** Topic indexes, kept across reloads. */
  readonly expandedTopics = new Set<number>();
  selectedClassLabel = '';
  classCountSuffix = '';
  selectedExpertiseLabel: string | null = null;
  expertiseCountSuffix: string | null = null;

  constructor(data: TopicsData) {
    this.install(data);
  }

  /** Shows new data: recomputes the subtopics and the limit flag, then resets the selection. */
  install(data: TopicsData): void {
    this.topicsData = data;
    this.subtopics = data.topics.flatMap((t) => t.subTopic);
    const max = data.maxTopicsSelection;
    // Counts what is already added, not the working selection, so the flag changes with new data
    // and not with taps.
    this.isMaxTopicsAttempted =
      max !== null && this.subtopics.filter((s) => s.isAdded === true).length >= max;
    // Has to run after subtopics is rebuilt, because the selection is refilled from that list.
    this.setTopicsData();
  }

  private setTopicsData(): void {
    const data = this.topicsData;
    if (data.classes.length > 0) {
      const chosen = data.classes.filter((c) => c.selected);
      this.selectedClassLabel = chosen[0]?.name ?? '';
      this.classCountSuffix = chosen.length >= 2 ? ` + ${chosen.length - 1}` : '';
    } else {
      this.selectedClassLabel = '';
    }
    // Data without topics leaves the working selection alone. Otherwise unsaved taps are dropped
    // and the server's choice is taken over, in data order.
    if (data.topics.length > 0) {
      this.selectedSubtopics.clear();
      for (const s of this.subtopics) if (s.selected) this.selectedSubtopics.set(s.id, s);
    }
    if (data.expertise.length > 0) {
      const chosen = data.expertise.filter((e) => e.selected);
      this.selectedExpertiseLabel = chosen[0]?.name ?? null;
      this.expertiseCountSuffix = chosen.length >= 2 ? ` + ${chosen.length - 1}` : null;
    }
  }

  serverSelectedIds(): Set<number> {
    return new Set(this.subtopics.filter((s) => s.selected).map((s) => s.id));
  }

  isSelected(subtopic: Subtopic): boolean {
    return this.selectedSubtopics.has(subtopic.id);
  }

  /** Applies a tap on a subtopic; answers the toast to show when a limit refuses it. */
  tap(t: Subtopic): string | null {
    // Deselecting is handled before any limit, so a chosen subtopic can be taken out even when a
    // limit is reached.
    if (this.selectedSubtopics.has(t.id)) {
      this.selectedSubtopics.delete(t.id);
      return null;
    }
    const data = this.topicsData;
    const maxSelection = data.maxTopicsSelection;
    // Needs an explicit false: a subtopic whose added flag is unknown skips the topic limit.
    if (maxSelection !== null && t.isAdded === false) {
      // A set counts a subtopic that is both added and chosen once: with 1 and 2 added and 2 and 3
      // chosen, three are held.
      const held = new Set(this.subtopics.filter((s) => s.isAdded === true).map((s) => s.id));
      for (const id of this.selectedSubtopics.keys()) held.add(id);
      if (held.size >= maxSelection) return `You can attempt upto ${maxSelection} topics`;
    }
    const maxForTest = data.maxTopicsForTest;
    // A subtopic the server had selected is exempt, so it can be taken out and put back whatever
    // the test limit.
    if (maxForTest !== null && t.isTestRequired === true && !t.selected) {
      // A chosen subtopic of unknown test need counts as needing one; only an explicit false or
      // the server's own selection leaves it out.
      const newTests = [...this.selectedSubtopics.values()].filter(
        (s) => !(s.selected || s.isTestRequired === false),
      ).length;
      if (newTests >= maxForTest) return maxTopicsForTestToast(maxForTest);
    }
    const maxTests = data.maxConcurrentTests;
    // A limit of 0 switches this rule off. Pending tests are counted over all subtopics, chosen or
    // not, and the tap is refused only if it would need a further test.
    if (
      maxTests !== null &&
      maxTests > 0 &&
      this.subtopics.filter((s) => s.hasActiveTest === true).length >= maxTests &&
      t.isTestRequired === true &&
      t.hasActiveTest === false
    ) {
      return `You can attempt upto ${maxTests} topics at once`;
    }
    this.selectedSubtopics.set(t.id, t);
    return null;
  }

  /** Takes a subtopic out of the working selection (the explanation of a removed subtopic). */
  remove(subtopic: Subtopic): void {
    this.selectedSubtopics.delete(subtopic.id);
  }

  isRowDisabled(subtopic: Subtopic): boolean {
    if (this.isMaxTopicsAttempted && subtopic.isAdded === false) return true;
    return subtopic.disabled;
  }

  submitLabel(): string {
    // Unlike the count in tap, an unknown test need does not count here.
    const needsTest = [...this.selectedSubtopics.values()].some(
      (s) => s.isTestRequired === true && !s.selected,
    );
    return needsTest ? 'Continue to test' : 'Done';
  }

  isSelectedTopicsChanged(): boolean {
    const server = this.serverSelectedIds();
    const working = this.selectedSubtopics;
    // With equal sizes, finding no working id outside the server's set proves both sets equal, so
    // order does not matter.
    return server.size !== working.size || [...working.keys()].some((id) => !server.has(id));
  }

  /** Every chosen subtopic carries a limited-sessions tag. */
  onlyLimitedSessions(): boolean {
    // An empty selection also answers true, so a caller that needs something chosen has to check
    // that itself.
    return [...this.selectedSubtopics.values()].every((s) =>
      (s.tags ?? []).some((t) => t.type === SubTopicTagType.limitedSessions),
    );
  }

  showsDropDowns(): boolean {
    return isStringValid(this.selectedClassLabel) || isStringValid(this.selectedExpertiseLabel);
  }

  selectedCount(topicIndex: number): number {
    const topic = this.topicsData.topics[topicIndex];
    // An index beyond the current topics gives 0, which can happen when newer data has fewer
    // topics.
    return topic ? topic.subTopic.filter((s) => this.selectedSubtopics.has(s.id)).length : 0;
  }
}
