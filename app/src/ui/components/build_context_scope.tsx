import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { BuildContext } from '../navigation/build_context';
import type { AppLocalizations } from '../../base/l10n/app_localizations';
import { LocalizedText } from '../../base/l10n/localized_text';

const ContextOfBuild = createContext<BuildContext | null>(null);

/** Gives the screens beneath their build context (navigator, texts, route, brightness). */
export function BuildContextScope(props: { value: BuildContext; children: ComponentChildren }) {
  return <ContextOfBuild.Provider value={props.value}>{props.children}</ContextOfBuild.Provider>;
}

/** The build context of the screen or dialog this component is part of. */
export function useBuildContext(): BuildContext {
  const context = useContext(ContextOfBuild);
  if (!context) throw new Error('useBuildContext outside the root navigator');
  return context;
}

/** The active texts (English outside the localized part of the interface). */
export function useLocalizations(): AppLocalizations {
  return LocalizedText.of(useContext(ContextOfBuild));
}
