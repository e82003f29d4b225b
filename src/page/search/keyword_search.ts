/**
 * The search as the user types: keywords pass a 500 ms debounce, each passed keyword is
 * searched, and an answer counts only while its keyword is still the field's text.
 */
import type { Agent } from '#/model/agent.ts';
import { logError } from '#/util/log.ts';
import { ChangeNotifier } from '#/util/notifier.ts';
import { debounce } from '#/util/timing.ts';

export const searchDebounceMs = 500;

export class KeywordSearch extends ChangeNotifier {
  loading = false;
  /** None: nothing to show. */
  results: Agent[] | null = null;
  private readonly _keywords = debounce((k: string) => void this._run(k), searchDebounceMs);

  constructor(
    private readonly _search: (keyword: string) => Promise<Agent[]>,
    /** The field's current text. */
    private readonly _current: () => string,
  ) {
    super();
  }

  add(keyword: string): void {
    this._keywords(keyword);
  }

  private async _run(keyword: string): Promise<void> {
    this.loading = true;
    this.results = null;
    this.notifyListeners();
    try {
      const found = await this._search(keyword);
      this.loading = false;
      if (keyword === this._current()) this.results = found;
      this.notifyListeners();
    } catch (e) {
      logError('search', e);
      this.loading = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._keywords.cancel();
    super.dispose();
  }
}
