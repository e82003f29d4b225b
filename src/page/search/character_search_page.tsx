/**
 * Search of agents: the keyword page with the suggested tags and the recently chatted
 * agents, and the result page that searches while the user types.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { assetImage } from '#/component/assets.ts';
import { LottieView } from '#/component/lottie_view.tsx';
import { type QorNavigator, useNavigator } from '#/component/navigation.ts';
import { CustomBackButton } from '#/component/qor_page.tsx';
import { useLoad } from '#/component/use_load.ts';
import { useS } from '#/localizations/s.ts';
import { Agent } from '#/model/agent.ts';
import { Conversation } from '#/model/conversation.ts';
import { MetadataLoader } from '#/model/metadata.ts';
import { AgentItem } from '#/page/character/agent_item.tsx';
import { searchResultRouteName } from '#/page/character/character_logic.ts';
import { characterRoute } from '#/page/chat/chat_page_logic.ts';
import { dismissKeyboard, onBackgroundTap } from '#/page/login/dismiss_keyboard.ts';
import { logError } from '#/util/log.ts';
import styles from './character_search_page.module.css';
import { KeywordSearch } from './keyword_search.ts';

const recentLimit = 8;

/**
 * The builder closes over the text as it was at the push. The result page then keeps its own copy,
 * so typing there leaves this page's field unchanged.
 */
function pushResultPage(navigator: QorNavigator, text: string): void {
  void navigator.push({
    name: searchResultRouteName,
    builder: () => <CharacterSearchResultPage text={text} />,
  });
}

/**
 * The parent owns the text, the bar only reports events. The keyboard's search key and the button
 * have separate callbacks because the pages treat them differently: on the result page the key
 * only closes the keyboard, while the button searches again.
 */
interface SearchBarProps {
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
  onSubmitKey: () => void;
  onSearch: () => void;
  autoFocus: boolean;
  inputRef: React.RefObject<HTMLInputElement | null>;
}

function SearchBar({ value, onChange, onClear, onSubmitKey, onSearch, autoFocus, inputRef }: SearchBarProps) {
  const s = useS();
  // Focus goes through the ref after mounting, when the input exists. The ref belongs to the
  // parent, which can also blur the field with it.
  useEffect(() => {
    if (autoFocus) inputRef.current?.focus();
  }, [autoFocus, inputRef]);
  return (
    <header className={styles.bar}>
      <div className={styles.leading}>
        <CustomBackButton />
      </div>
      <form
        className={styles.field}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The form
          // holds no submit button, since the clear button is of type button and the search button
          // stands outside; with a single text field Enter still submits.
          e.preventDefault();
          onSubmitKey();
        }}
      >
        <img src={assetImage('character_search_tf_prefix_icon')} alt="" />
        <input
          ref={inputRef}
          type="search"
          enterKeyHint="search"
          value={value}
          placeholder={s.character_search_hint_keyword}
          data-testid="search-field"
          onChange={(e) => onChange(e.target.value)}
        />
        {value !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label="clear"
            data-testid="search-clear"
            onClick={onClear}
          >
            <img src={assetImage('character_search_tf_suffix_icon')} alt="" />
          </button>
        )}
      </form>
      <button type="button" className={styles.searchButton} data-testid="search-button" onClick={onSearch}>
        {s.character_search_action_search}
      </button>
    </header>
  );
}

/**
 * Clicks on the children bubble up to this element, so onBackgroundTap receives those as well as
 * taps beside them.
 */
function SearchFrame({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the field only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do from the keyboard
    <div className={styles.page} data-testid={testId} onClick={onBackgroundTap}>
      <div className={styles.wash} />
      {children}
    </div>
  );
}

/**
 * The bar is there from the first render, while tags and recent agents wait for the conversations
 * to load; if that load fails, the bar alone remains and search still works. Searching happens on
 * the pushed result page, never here.
 */
export function CharacterSearchPage() {
  const s = useS();
  const navigator = useNavigator();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const { state } = useLoad(() => Conversation.matrix.getLatestByAgents(), []);
  if (state.status === 'error') logError('search: recent', state.error);
  const tags = MetadataLoader.searchTags;
  const open = (t: string) => pushResultPage(navigator, t);
  return (
    <SearchFrame testId="search-page">
      <SearchBar
        value={text}
        onChange={setText}
        onClear={() => setText('')}
        onSubmitKey={() => open(text)}
        onSearch={() => {
          // With an empty field the button does nothing, and the keyboard stays open.
          if (text === '') return;
          dismissKeyboard();
          open(text);
        }}
        autoFocus
        inputRef={input}
      />
      {state.status === 'done' && (
        <div className={styles.body} onTouchMove={dismissKeyboard}>
          {tags && (
            <div className={styles.tags}>
              {tags.map((t, i) => (
                <button
                  type="button"
                  // biome-ignore lint/suspicious/noArrayIndexKey: two tags may read the same
                  key={i}
                  className={styles.tag}
                  data-testid="search-tag"
                  onClick={() => {
                    // Puts the tag into the field, where it still stands when the user comes back.
                    // The new state arrives with the next render only, so the tag itself is passed
                    // to open; reading text here would give the old content.
                    setText(t);
                    dismissKeyboard();
                    open(t);
                  }}
                >
                  {t}
                </button>
              ))}
            </div>
          )}
          <h2 className={styles.heading}>
            <span className={styles.headingBar} />
            {s.character_search_item_recent_chat}
          </h2>
          <div className={styles.recent}>
            {state.data.slice(0, recentLimit).map((c) => (
              <button
                type="button"
                key={c.id}
                className={styles.recentTile}
                data-testid="search-recent"
                data-agent={c.agent.id}
                onClick={() => void navigator.pushNamed(characterRoute(c.agent.id))}
              >
                <img src={c.agent.avatarSmall ?? c.agent.avatar ?? ''} alt="" />
                <span>{c.agent.name}</span>
              </button>
            ))}
          </div>
        </div>
      )}
    </SearchFrame>
  );
}

/**
 * Keeps one KeywordSearch for each starting text and draws from its fields. Typing feeds it
 * through add, its listener triggers a render, and the body then shows the loading animation, the
 * grid or the empty notice. While the field is empty the body is hidden, whatever the search still
 * holds.
 */
export function CharacterSearchResultPage({ text: startText }: { text: string }) {
  const s = useS();
  const navigator = useNavigator();
  const [text, setText] = useState(startText);
  // The search object is created once in the effect, so a callback reading the state directly
  // would keep seeing the text of that first render. The ref gives it the latest text when an
  // answer arrives.
  const textRef = useRef(startText);
  textRef.current = text;
  const input = useRef<HTMLInputElement>(null);
  const [search, setSearch] = useState<KeywordSearch | null>(null);
  // The search changes its loading and results fields in place, which React cannot notice. Raising
  // this unused number is what makes the page render again.
  const [, setTick] = useState(0);
  // The listener is attached before the first keyword goes in, so no change is missed. That
  // keyword passes the debounce like typed text, so even the opening search starts 500 ms later.
  // Cleanup disposes the search, which cancels a keyword still waiting.
  useEffect(() => {
    const k = new KeywordSearch(Agent.search, () => textRef.current);
    k.addListener(() => setTick((n) => n + 1));
    setSearch(k);
    k.add(startText);
    return () => k.dispose();
  }, [startText]);

  // Null means no answer to show: before the effect has run, during a request, or after a failure
  // or an outdated answer. An empty list is a real answer without matches and leads to the notice
  // instead.
  const results = search?.results ?? null;
  return (
    <SearchFrame testId="search-result-page">
      <SearchBar
        value={text}
        onChange={(t) => {
          // The ref is updated at once, ahead of the render, so an answer landing in between is
          // compared with the new text. Empty text is not searched: after typing "ab" and deleting
          // it, a waiting "ab" still runs, but its answer no longer matches the field and is
          // dropped.
          setText(t);
          textRef.current = t;
          if (t !== '') search?.add(t);
        }}
        onClear={() => setText('')}
        onSubmitKey={() => input.current?.blur()}
        onSearch={() => {
          // Searches the same text again, for example after a failure; it goes through the same
          // 500 ms debounce as typing.
          if (text !== '') search?.add(text);
        }}
        autoFocus={false}
        inputRef={input}
      />
      {text !== '' && (
        <div className={styles.resultBody}>
          {results === null ? (
            search?.loading && (
              <div className={styles.center}>
                <div className={styles.searching} data-testid="search-loading">
                  <LottieView name="assets/json/search_loading_lottie.json" width="100%" height="100%" />
                </div>
              </div>
            )
          ) : results.length > 0 ? (
            <div className={styles.grid} data-testid="search-results" onTouchMove={dismissKeyboard}>
              {results.map((a, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the answer may list an agent twice
                <div key={`${a.id}-${i}`} className={styles.cell}>
                  <AgentItem agent={a} onTap={() => void navigator.pushNamed(characterRoute(a.id))} />
                </div>
              ))}
            </div>
          ) : (
            <div className={styles.center} data-testid="search-none">
              <img src={assetImage('character_search_none_result_icon')} alt="" />
              <span>{`[  ${s.character_search_hint_none_result}  ]`}</span>
            </div>
          )}
        </div>
      )}
    </SearchFrame>
  );
}
