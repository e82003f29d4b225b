/**
 * Whether a character view is on screen: its home tab is the current one (handed down by
 * the shell) and no other route lies over its own.
 */
import { createContext, useContext } from 'react';
import { useRouteCovered } from '#/component/navigation.ts';

/** False while the tab holding the view is not the one shown. */
export const TabVisibleContext = createContext(true);

export function useShownOnScreen(): boolean {
  const tabVisible = useContext(TabVisibleContext);
  const covered = useRouteCovered();
  return tabVisible && !covered;
}
