import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { useIdleActivity } from '../idle/IdleActivity';
import { useServices } from '../services/AppServices';
import { openAfterSpeech } from '../speech/openAfterSpeech';
import { boardOwner } from './boardOwner';
import { MessageStore } from './MessageStore';

const MessageContext = createContext<MessageStore | null>(null);

/**
 * Holds the app session's message for every page's bar: emptied when another class or student
 * is chosen (or the tablet is set up anew) and by the idle return.
 */
export function MessageProvider({ children }: { children: ReactNode }) {
  const { store } = useServices();
  const idle = useIdleActivity();
  // The bars are drawn in the task after a tap: the tap's speech reaches the engine first.
  const [message] = useState(() => new MessageStore(openAfterSpeech));
  useEffect(() => {
    const follow = () => message.follow(boardOwner(store.values));
    follow();
    return store.subscribe(follow);
  }, [store, message]);
  useEffect(() => idle.onIdleReturn(() => message.clear()), [idle, message]);
  return <MessageContext.Provider value={message}>{children}</MessageContext.Provider>;
}

/** The session's message; throws outside a `MessageProvider`. */
export function useMessage(): MessageStore {
  const message = useContext(MessageContext);
  if (message === null) throw new Error('useMessage needs a MessageProvider above it');
  return message;
}
