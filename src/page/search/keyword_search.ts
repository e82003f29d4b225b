/**
 * The search as the user types: keywords pass a 500 ms debounce, each passed keyword is
 * searched, and an answer counts only while its keyword is still the field's text.
 */
import { debounceTime, Subject, type Subscription } from 'rxjs';
import type { Agent } from '#/model/agent.ts';
import { logError } from '#/util/log.ts';
import { ChangeNotifier } from '#/util/notifier.ts';

export const searchDebounceMs = 500;

export class KeywordSearch extends ChangeNotifier {
  loading = false;
  /** None: nothing to show. */
  results: Agent[] | null = null;
  private readonly _keywords = new Subject<string>();
  private readonly _sub: Subscription;

  constructor(
    private readonly _search: (keyword: string) => Promise<Agent[]>,
    /** The field's current text. */
    private readonly _current: () => string,
  ) {
    super();
    this._sub = this._keywords.pipe(debounceTime(searchDebounceMs)).subscribe((k) => void this._run(k));
  }

  add(keyword: string): void {
    this._keywords.next(keyword);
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
    this._sub.unsubscribe();
    super.dispose();
  }
}
