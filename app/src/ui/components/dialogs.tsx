import type { ComponentChildren } from 'preact';
import type { BuildContext } from '../navigation/build_context';
import { navigatorKey } from '../navigation/globals';
import { PopupRoute, type PopupOptions } from '../navigation/route';
import { hapticsProvider } from '../../platform/haptics';
import { useContainer } from './provider_scope';
import { LocalizedText } from '../../base/l10n/localized_text';
import { CircularProgressIndicator } from './progress_indicator';
import { useBuildContext, useLocalizations } from './build_context_scope';

function navigatorOf(context: BuildContext | undefined) {
  return (context ?? navigatorKey.currentContext)?.navigator;
}

/**
 * Shows a modal dialog as an unnamed route on the root navigator (so the current route reads none
 * while it is up); completes with the value it is closed with.
 */
export function showAppDialog<T = unknown>(
  context: BuildContext | undefined,
  builder: (route: PopupRoute<T>) => ComponentChildren,
  options: PopupOptions = {},
): Promise<T | undefined> {
  const navigator = navigatorOf(context);
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new PopupRoute<T>('dialog', builder, options));
}

/** Shows a modal bottom sheet (an unnamed route); completes with the value it is closed with. */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext | undefined,
  builder: (route: PopupRoute<T>) => ComponentChildren,
  options: PopupOptions = {},
): Promise<T | undefined> {
  const navigator = navigatorOf(context);
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new PopupRoute<T>('sheet', builder, options));
}

/** Closes the dialog or sheet this component is in, with `value`. */
export function useClosePopup<T = unknown>(): (value?: T) => void {
  const context = useBuildContext();
  return (value?: T) => {
    const route = context.route;
    if (route?.isActive) context.navigator.removeRoute(route, value);
  };
}

export interface YesNoDialogProps {
  title: string;
  message: string;
  /** Runs on "Yes", before the dialog closes. */
  onYes: () => void;
}

/** A yes/no question: "Yes" runs the action and closes, "No" only closes. */
export function YesNoDialog(props: YesNoDialogProps) {
  const texts = useLocalizations();
  const close = useClosePopup();
  const haptics = useContainer().read(hapticsProvider);
  return (
    <div class="dialog-card yes-no-dialog">
      <h2 class="dialog-title">{props.title}</h2>
      <p class="dialog-message">{props.message}</p>
      <div class="dialog-actions">
        <button
          type="button"
          class="text-button"
          onClick={() => {
            haptics.selectionClick();
            props.onYes();
            close();
          }}
        >
          {texts.yes}
        </button>
        <button
          type="button"
          class="text-button"
          onClick={() => {
            haptics.selectionClick();
            close();
          }}
        >
          {texts.no}
        </button>
      </div>
    </div>
  );
}

/** Shows the yes/no dialog; a tap outside closes it and runs nothing. */
export function showYesNoDialog(
  context: BuildContext | undefined,
  dialog: YesNoDialogProps,
): Promise<unknown> {
  return showAppDialog(context, () => <YesNoDialog {...dialog} />, {
    barrierDismissible: true,
    label: dialog.title,
  });
}

/** "Please wait..." with a progress circle. */
export function LoadingDialog(props: { message: string }) {
  return (
    <div class="dialog-card loading-dialog" aria-busy="true">
      <div class="gap-16" />
      <CircularProgressIndicator />
      <div class="gap-16" />
      <p class="loading-message">{props.message}</p>
    </div>
  );
}

/** The loading dialog on screen: its caller closes it when the work is done. */
export interface LoadingDialogHandle {
  readonly closed: Promise<unknown>;
  close(): void;
}

/**
 * Shows the loading dialog, which neither a tap outside nor the back action closes; the caller
 * closes it (with `close()`, or by closing the top route).
 */
export function showLoadingDialog(context: BuildContext | undefined): LoadingDialogHandle {
  const navigator = navigatorOf(context);
  const message = LocalizedText.of(context ?? navigatorKey.currentContext).pleaseWait;
  if (!navigator) return { closed: Promise.resolve(undefined), close: () => {} };
  const route = new PopupRoute('dialog', () => <LoadingDialog message={message} />, {
    barrierDismissible: false,
    closesOnBack: false,
    label: message,
  });
  const closed = navigator.push(route);
  return { closed, close: () => void navigator.removeRoute(route) };
}
