/**
 * The page behind the route "/chat": turns the route's arguments into a conversation
 * (a new one with an agent, or an existing one by id) and shows the chat page in its
 * place.
 */
import { isAxiosError } from 'axios';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadingScreen, LoadingStatus } from '#/component/loading_screen.tsx';
import { useMaybeNavigator } from '#/component/navigation.ts';
import { QorLoading } from '#/component/qor_loading.tsx';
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

export function ChatPrePage(props: ChatPrePageProps) {
  const navigator = useMaybeNavigator();
  const [status, setStatus] = useState<LoadingStatus>(LoadingStatus.loading);
  const [conversation, setConversation] = useState<Conversation | null>(null);
  const mounted = useRef(true);
  const propsRef = useRef(props);

  const initData = useCallback(async () => {
    setStatus(LoadingStatus.loading);
    try {
      const c = await getConversation(propsRef.current);
      // The benchmark times the list from the moment its data is opened and parsed.
      if (isTestBuild) performance.mark('qor:chat-data');
      if (!mounted.current) return;
      setConversation(c);
      setStatus(LoadingStatus.done);
    } catch (e) {
      const status = isAxiosError(e) ? e.response?.status : undefined;
      if (status === 403 || status === 423) {
        void QorLoading.showToast(
          status === 403 ? S.current.chat_hint_undisclosed_agent : S.current.chat_hint_audit_agent,
        );
        if (mounted.current) navigator?.pop();
      }
      if (mounted.current) setStatus(LoadingStatus.error);
    }
  }, [navigator]);

  // Opening with an agent creates a conversation: the load runs once per page, also when
  // the development build mounts the page a second time to check its effects.
  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void initData();
    }
    return () => {
      mounted.current = false;
    };
  }, [initData]);

  return (
    <div className={styles.page} data-testid="chat-pre-page" data-status={status}>
      <LoadingScreen
        status={status}
        onRetry={() => void initData()}
        builder={() =>
          conversation ? <ChatPage conversation={conversation} /> : <div className={styles.empty} />
        }
      />
    </div>
  );
}
