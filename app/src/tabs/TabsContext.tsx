/** What the tabs view hands every screen inside it: opening the drawer, and whether anything is unseen. */
import {createContext, useContext} from 'react';

export type TabsContextValue = {
  /** Opens the side drawer. */
  openDrawer(): void;
  /** True when the drawer's notifications badge is above 0. */
  hasUnreadNotifications: boolean;
};

export const TabsContext = createContext<TabsContextValue>({
  openDrawer() {},
  hasUnreadNotifications: false,
});

export function useTabsContext(): TabsContextValue {
  return useContext(TabsContext);
}
