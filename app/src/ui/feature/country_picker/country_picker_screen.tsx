/*
 * Draws the country list and connects it to a `CountryPickerFlow`, which does the permission,
 * position and saving work. The flow is created once and reaches the screen through a small view
 * object backed by refs, so its async steps see the present state and not that of the first
 * render. When `init` is done, the saved country is marked and scrolled to, or this waits until
 * the list has loaded. A tapped row saves its country and closes the screen. `initialPopUp` swaps
 * the back button for a close button at the bottom.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppButton } from '../../components/app_button';
import { CountryFlag } from '../../components/country_flag';
import { showLoadingDialog } from '../../components/dialogs';
import { GoBackButton } from '../../components/go_back_button';
import { Icon } from '../../components/icon';
import { ListErrorView } from '../../components/list_error_view';
import { useContainer, useProvider } from '../../components/provider_scope';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { countryDataProvider } from '../../../platform/country_data';
import { locationServiceProvider } from '../../../platform/location';
import { reverseGeocoderProvider } from '../../../platform/reverse_geocoder';
import { preferencesServiceProvider } from '../../../data/preferences_service';
import { filterByName } from '../country_stations/name_filter';
import { homeNotifierProvider } from '../home/home_notifier';
import { SearchField, useTapOutsideField } from '../search/search_field';
import { CountryPickerFlow } from './country_picker_flow';
import '../search/search.css';
import './country_picker.css';

/**
 * "Select Country": sets the listener's country from a row or from the device's position. On the
 * first opening it fills the country and language by itself; later openings only mark the saved
 * country and scroll to it.
 */
export function CountryPickerScreen(props: { initialPopUp: boolean }) {
  const container = useContainer();
  const context = useBuildContext();
  const texts = useLocalizations();
  const countries = useProvider(homeNotifierProvider.select((state) => state.countries));
  const countriesFailed = useProvider(
    homeNotifierProvider.select((state) => state.countriesFailed),
  );
  const home = container.read(homeNotifierProvider.notifier);
  const [filter, setFilter] = useState('');
  // An index into the full country list, not the filtered one; -1 means no row is marked.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [locationGranted, setLocationGranted] = useState(false);
  const screenRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // Tells async work whether the screen is still there; being a ref, it can be read by callbacks
  // created in an earlier render.
  const mounted = useRef(true);
  /** Set once `_init` is done while the country list was still empty: mark when it arrives. */
  const markWhenListed = useRef(false);
  useTapOutsideField(screenRef, fieldRef, noop);

  // The flow outlives the render that made it, so it reads the context through this ref, which
  // each render refreshes.
  const contextRef = useRef(context);
  contextRef.current = context;

  // One flow per opening: `_init` must not run again when the screen redraws.
  const [flow] = useState(
    () =>
      new CountryPickerFlow(
        {
          preferences: container.read(preferencesServiceProvider),
          location: container.read(locationServiceProvider),
          geocoder: container.read(reverseGeocoderProvider),
          deviceLocale: container.read(countryDataProvider).deviceLocale,
        },
        {
          // A getter, so the flow reads the ref each time it asks. A plain property would copy the
          // value once and stay true after the screen has gone.
          get mounted() {
            return mounted.current;
          },
          showLoadingDialog: () => showLoadingDialog(contextRef.current).close,
          setLocationGranted: (granted) => {
            // The flow reports permission after an await, when the screen may have been closed, so
            // the state is set only while mounted.
            if (mounted.current) setLocationGranted(granted);
          },
        },
      ),
  );

  /** Marks the saved country and puts its row at the top; nothing when it is not listed. */
  const scrollToCurrentCountry = () => {
    // Read from the container and not from `countries`, because the callback after `init` belongs
    // to an earlier render and could hold a list that was still empty.
    const listed = container.read(homeNotifierProvider).countries;
    // With DE, FR and MX listed and FR saved, the index is 1 and the row looked for below is the
    // one with data-index "1".
    const index = listed.findIndex((c) => c.code === flow.savedCountryCode);
    if (index < 0) return;
    // Waiting for a frame gives a pending redraw time to put the rows in the DOM. The screen can
    // go in that time, so `mounted` is checked again inside.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      setSelectedIndex(index);
      const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
      // `offsetTop` counts from the nearest positioned ancestor, so the row lands at the top only
      // while the list element is that ancestor; keep this in mind when changing the styles. A row
      // hidden by the filter is not found, and the scroll position then stays.
      if (row && listRef.current) listRef.current.scrollTop = row.offsetTop;
    });
  };

  useEffect(() => {
    mounted.current = true;
    // The saved country may be filled in by `init` itself, so marking has to wait for it.
    void flow.init().then(() => {
      if (!mounted.current) return;
      if (container.read(homeNotifierProvider).countries.length === 0)
        markWhenListed.current = true;
      else scrollToCurrentCountry();
    });
    // Only the flag is cleared; a look-up in progress runs on and may still save its country.
    return () => {
      mounted.current = false;
    };
  }, [flow]);

  // A country list that failed loads again as the picker opens.
  useEffect(() => home.ensureCountries(), [home]);

  // Back from the site settings: the permission may have been allowed there.
  useEffect(() => {
    const visible = () => {
      // The event fires on hiding as well as on showing. On showing, the flow ignores the call
      // unless the location button was pressed while permission was blocked.
      if (document.visibilityState === 'visible') void flow.pageVisible();
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }, [flow]);

  useEffect(() => {
    // The flag limits this to one marking after a late list. Later changes to the list do not
    // scroll the listener back to the saved country.
    if (markWhenListed.current && countries.length > 0) {
      markWhenListed.current = false;
      scrollToCurrentCountry();
    }
  }, [countries]);

  // Looking up index -1 gives undefined, which equals no row's code, so nothing is marked.
  // Comparing by code also keeps the mark on the right row while the list is filtered.
  const selectedCode = countries[selectedIndex]?.code;
  const close = () => {
    // A route that has already left the stack is not removed a second time.
    if (context.route?.isActive) context.navigator.removeRoute(context.route);
  };
  const choose = (code: string) => {
    // Searched in the full list, because the row's place in the filtered list would point at
    // another country.
    setSelectedIndex(countries.findIndex((c) => c.code === code));
    flow.selectCountry(code);
    close();
  };

  return (
    <div class="list-screen country-picker" ref={screenRef}>
      <header class="list-screen__header">
        {props.initialPopUp ? <div class="list-screen__header-space" /> : <GoBackButton />}
        <h1 class="list-screen__title">{texts.selectCountry}</h1>
      </header>
      <main class="list-screen__main">
        <SearchField
          value={filter}
          hint={texts.search}
          onInput={setFilter}
          onClear={() => setFilter('')}
          fieldRef={fieldRef}
        />
        {!locationGranted && (
          <div class="country-picker__location">
            <AppButton
              small
              text={texts.selectBasedOnLocation}
              icon={
                <Icon
                  src="assets/icons/ic_map_pin.svg"
                  size={18}
                  color="var(--color-on-primary-fixed-variant)"
                />
              }
              action={() => void flow.selectBasedOnLocation()}
            />
          </div>
        )}
        {countriesFailed && <ListErrorView onRetry={() => home.ensureCountries()} />}
        <ul class="list-screen__list country-picker__list" ref={listRef}>
          {filterByName(countries, filter).map((country) => (
            <li key={country.code} data-index={countries.indexOf(country)}>
              <button
                type="button"
                class="list-row country-picker__row"
                data-country-code={country.code}
                aria-current={country.code === selectedCode ? 'true' : undefined}
                onClick={() => choose(country.code)}
              >
                <CountryFlag code={country.code} width={24} height={18} />
                <span class="list-row__text list-row__name">{country.name}</span>
                {country.code === selectedCode && (
                  <Icon src="assets/icons/ic_check.svg" size={24} />
                )}
              </button>
            </li>
          ))}
        </ul>
        {props.initialPopUp && (
          <div class="country-picker__close">
            <AppButton text={texts.close} action={close} />
          </div>
        )}
      </main>
    </div>
  );
}

/**
 * Kept at module level, so `useTapOutsideField` receives the same function on each render; a tap
 * outside the field needs no extra work on this screen.
 */
function noop(): void {}
