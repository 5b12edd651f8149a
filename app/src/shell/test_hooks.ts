import { showLoadingDialog, showYesNoDialog } from '../ui/components/dialogs';
import { SnackBarUtils } from '../ui/components/snack_bar_utils';
import { currentRoute, navigatorKey } from '../ui/navigation/globals';
import type { RouteArguments } from '../ui/navigation/route';

/**
 * Operations the end-to-end tests call on the page; present only in builds made with
 * KESTROLA_TEST_HOOKS=1 (the end-to-end build), never in a release.
 */
export function installTestHooks(): void {
  Object.assign(window, {
    kestrolaTest: {
      push: (name: string, args?: RouteArguments) =>
        void navigatorKey.currentState?.pushNamed(name, args),
      pop: () => navigatorKey.currentState?.pop(),
      yesNo: (title: string, message: string) =>
        void showYesNoDialog(undefined, { title, message, onYes: () => {} }),
      loading: () => {
        const dialog = showLoadingDialog(undefined);
        Object.assign(window, { kestrolaLoading: dialog });
      },
      messageBar: (text: string) => SnackBarUtils.show(undefined, text),
      currentRoute: () => currentRoute() ?? null,
    },
  });
}
