import { logger } from '../base/logger';
import { Provider } from '../base/provider';

/** A permission the browser keeps for the site. */
export type SitePermission = 'notifications' | 'location';

/**
 * The system's settings page of the app, where a permission is changed. A page cannot open it, so
 * the application shows where the browser keeps the permission instead (it overrides the
 * provider at the root with its dialog).
 */
export interface AppSettingsPage {
  open(permission: SitePermission): Promise<void>;
}

/** Without the application's dialog (tests, a bare scope), only the log says it. */
export const appSettingsPageProvider = new Provider<AppSettingsPage>(
  () => ({
    open: (permission) => {
      logger.d(`The ${permission} permission can be changed in the site settings`);
      return Promise.resolve();
    },
  }),
  { name: 'appSettingsPageProvider' },
);
