import type { SitePermission } from '../../platform/app_settings_page';
import type { BuildContext } from '../navigation/build_context';
import { navigatorKey } from '../navigation/globals';
import { LocalizedText } from '../../base/l10n/localized_text';
import { useLocalizations } from './build_context_scope';
import { showAppDialog, useClosePopup } from './dialogs';

function SiteSettingsDialog(props: { permission: SitePermission }) {
  const texts = useLocalizations();
  const close = useClosePopup();
  const message =
    props.permission === 'notifications'
      ? texts.siteSettingsNotifications
      : texts.siteSettingsLocation;
  return (
    <div class="dialog-card site-settings-dialog">
      <h2 class="dialog-title">{texts.siteSettingsTitle}</h2>
      <p class="dialog-message">{message}</p>
      <div class="dialog-actions">
        <button type="button" class="text-button" onClick={() => close()}>
          {texts.ok}
        </button>
      </div>
    </div>
  );
}

/**
 * In place of the system's settings page for the app: says where the browser keeps the
 * permission and how to change it. A tap outside closes it too.
 */
export function showSiteSettingsDialog(
  context: BuildContext | undefined,
  permission: SitePermission,
): Promise<unknown> {
  return showAppDialog(context, () => <SiteSettingsDialog permission={permission} />, {
    barrierDismissible: true,
    label: LocalizedText.of(context ?? navigatorKey.currentContext).siteSettingsTitle,
  });
}
