/**
 * The values that the tabs view shares with every screen inside it. The tabs
 * view provides them; the list container reads them for its menu button.
 */
import React from 'react';

export type TabsViewContextValue = {
  /** Opens the side drawer. */
  openDrawer: () => void;
  /** True when the notifications badge is above 0. */
  hasUnreadNotifications: boolean;
};

export const TabsViewContext = React.createContext<TabsViewContextValue>({
  openDrawer: () => {},
  hasUnreadNotifications: false,
});

export default TabsViewContext;
