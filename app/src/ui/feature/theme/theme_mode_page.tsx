/*
 * Lists the theme modes as a radio group and stores the tapped one. The page holds no selection of
 * its own: a tap writes the mode to the preferences service, and the checked row is whichever mode
 * `themeProvider` reports.
 */
import { GoBackButton } from '../../components/go_back_button';
import { useBuildContext } from '../../components/build_context_scope';
import { Icon } from '../../components/icon';
import { useContainer, useProvider } from '../../components/provider_scope';
import {
  preferencesServiceProvider,
  themeModes,
  themeProvider,
  type ThemeMode,
} from '../../../data/preferences_service';
import { ThemeModeExtensions } from '../../theme/app_theme';
import './theme_mode_page.css';

/**
 * A full record over `ThemeMode`, so a mode added to that type does not compile until it has an
 * entry here. Undefined means the row is drawn without a leading icon.
 */
const modeIcons: Readonly<Record<ThemeMode, string | undefined>> = {
  system: undefined,
  light: 'assets/icons/ic_light_mode.svg',
  dark: 'assets/icons/ic_dark_mode.svg',
};

/** The theme page: follow the system, always light, always dark; the choice applies at once. */
export function ThemeModePage(props: { initialPopUp: boolean }) {
  const context = useBuildContext();
  const container = useContainer();
  const current = useProvider(themeProvider);
  // May be undefined, since a context can lack localizations; the title and the group's label then
  // fall back to the English "Theme".
  const texts = context.localizations;
  // Sets nothing locally, so the check mark moves only once `themeProvider` yields the new mode.
  const choose = (mode: ThemeMode) => {
    container.read(preferencesServiceProvider).themeMode = mode;
  };
  // With `initialPopUp` an empty spacer takes the place of the back button in the header.
  return (
    <main class="theme-page">
      <header class="theme-page-header">
        {props.initialPopUp ? <div class="theme-page-back-space" /> : <GoBackButton />}
        <h1 class="theme-page-title">{texts?.theme ?? 'Theme'}</h1>
      </header>
      <div class="theme-options" role="radiogroup" aria-label={texts?.theme ?? 'Theme'}>
        {themeModes.map((mode) => {
          const icon = modeIcons[mode];
          const selected = mode === current;
          return (
            <button
              type="button"
              key={mode}
              class="theme-option"
              role="radio"
              aria-checked={selected ? 'true' : 'false'}
              data-mode={mode}
              onClick={() => choose(mode)}
            >
              {icon && <Icon src={icon} size={24} color="var(--color-on-secondary)" />}
              <span class="theme-option-label">{ThemeModeExtensions.getLabel(mode, context)}</span>
              {selected && (
                <Icon
                  class="theme-option-check"
                  src="assets/icons/ic_check.svg"
                  size={24}
                  color="var(--color-on-primary)"
                />
              )}
            </button>
          );
        })}
      </div>
    </main>
  );
}
