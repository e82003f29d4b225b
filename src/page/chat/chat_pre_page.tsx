/**
 * The page behind the route "/chat": turns the route's arguments into a conversation
 * (a new one with an agent, or an existing one by id) and shows the chat page in its
 * place.
 */
import { isAxiosError } from 'axios';
import { useEffect, useRef } from 'react';
import { LoadingScreen, type LoadingStatus } from '#/component/loading_screen.tsx';
import { useMaybeNavigator } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
import { useLoad } from '#/component/use_load.ts';
import { isTestBuild } from '#/config.ts';
import { S } from '#/localizations/s.ts';
import { Conversation } from '#/model/conversation.ts';
import { ChatPage } from './chat_page.tsx';
import styles from './chat_pre_page.module.css';

export interface ChatPrePageProps {
  cid?: string | null;
  agentId?: string | null;
  role?: string | null;
  skin?: string | null;
}

async function getConversation({ cid, agentId, role, skin }: ChatPrePageProps): Promise<Conversation | null> {
  const matrix = Conversation.matrix;
  if (agentId !== undefined && agentId !== null) return matrix.create(agentId, role ?? null, skin ?? null);
  if (cid !== undefined && cid !== null) {
    const conversation = await matrix.getConversation(cid);
    // The registry's copy of the same conversation gives way to this fresher one, so
    // the unread badge follows the reading done here.
    matrix.replaceSameId(conversation);
    return conversation;
  }
  return null;
}

/** 403 (a private agent) or 423 (an agent under review); none for any other failure. */
function refusedStatus(e: unknown): 403 | 423 | null {
  const status = isAxiosError(e) ? e.response?.status : undefined;
  return status === 403 || status === 423 ? status : null;
}

export function ChatPrePage(props: ChatPrePageProps) {
  const navigator = useMaybeNavigator();
  const propsRef = useRef(props);
  // Opening with an agent creates a conversation: one request per page and per retry,
  // also when the development build runs the page's effects a second time.
  const pending = useRef<Promise<Conversation | null> | null>(null);
  const { state, retry } = useLoad(() => {
    pending.current ??= getConversation(propsRef.current).then(
      (c) => {
        // The benchmark times the list from the moment its data is opened and parsed.
        if (isTestBuild) performance.mark('qor:chat-data');
        return c;
      },
      (e: unknown) => {
        const status = refusedStatus(e);
        if (status === 403) void QorLoading.showToast(S.current.chat_hint_undisclosed_agent);
        if (status === 423) void QorLoading.showToast(S.current.chat_hint_audit_agent);
        throw e;
      },
    );
    return pending.current;
  }, []);

  // A private or unreviewed agent: the toast says why, and the page goes while it is shown.
  const failure = state.status === 'error' ? state.error : null;
  useEffect(() => {
    if (failure !== null && refusedStatus(failure) !== null) navigator?.pop();
  }, [failure, navigator]);

  // a load's states are the loading screen's own
  const status: LoadingStatus = state.status;
  const conversation = state.status === 'done' ? state.data : null;
  return (
    <div className={styles.page} data-testid="chat-pre-page" data-status={status}>
      <LoadingScreen
        status={status}
        onRetry={() => {
          pending.current = null;
          retry();
        }}
        builder={() =>
          conversation ? <ChatPage conversation={conversation} /> : <div className={styles.empty} />
        }
      />
    </div>
  );
}
