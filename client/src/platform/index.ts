export { alert, type AlertButton, type AlertOptions } from './alert';
export { startSingleScreenApp, startTabBasedApp } from './navigation/appStore';
export { PlatformRoot } from './navigation/PlatformRoot';
export { registerComponent } from './navigation/registry';
export { setTabBadge } from './navigation/tabBadges';
export { resetTabs } from './navigation/TabBasedApp';
export type * from './navigation/types';
export { secureStore } from './secureStore';
export { storage } from './storage';
