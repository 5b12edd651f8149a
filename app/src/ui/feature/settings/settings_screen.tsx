/*
 * Renders the settings page and keeps its tiles in step with state owned elsewhere: preferences,
 * the alarm notifier, the player, the auth service and the consent manager. An effect after the
 * first frame copies the values into component state and subscribes to sign-in changes and to the
 * alarm's request to be read again. Taps go the other way: a handler opens a sheet, dialog or
 * page, or calls the notifier or player, and then refreshes the copy it affects. Since much of
 * this finishes later, a mounted flag guards the updates that may arrive after the screen is gone.
 */
import { localDatabaseProvider } from '../../../data/local/local_database';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppButton } from '../../components/app_button';
import { assetUrl } from '../../components/asset_url';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { CountryFlag } from '../../components/country_flag';
import { showYesNoDialog } from '../../components/dialogs';
import { GoBackButton } from '../../components/go_back_button';
import { useContainer, useProvider } from '../../components/provider_scope';
import { showSiteSettingsDialog } from '../../components/site_settings_dialog';
import { SnackBarUtils } from '../../components/snack_bar_utils';
import { ConsentManager } from '../../../data/consent_manager';
import { Settings } from '../../../base/settings';
import { logger } from '../../../base/logger';
import { LocalDatabase } from '../../../data/local/local_database';
import { AppRouter } from '../../navigation/app_router';
import { audioPlayerNotifierProvider } from '../../../playback';
import { countryDataProvider, type CountryData } from '../../../platform/country_data';
import { clockProvider } from '../../../platform/clock_provider';
import { timeZoneProvider } from '../../../platform/time_zone';
import { alarmNotifierProvider } from '../alarm/alarm_notifier';
import { showAlarmBottomSheet } from '../alarm/alarm_bottom_sheet';
import { alarmTile } from './alarm_summary';
import { platformName, userAgentProvider } from '../../../platform/device_platform';
import { authServiceProvider } from '../../../data/auth_service';
import {
  preferencesServiceProvider,
  themeProvider,
  type PreferencesService,
} from '../../../data/preferences_service';
import { ThemeModeExtensions } from '../../theme/app_theme';
import { showSleepTimerBottomSheet } from '../sleep_timer/sleep_timer_bottom_sheet';
import { showSignOutBottomSheet } from '../auth/sign_out_bottom_sheet';
import { settingsLinksProvider } from './settings_links';
import { NavigationTile, SettingsSection, SwitchTile } from './settings_tiles';
import { SleepCountdown } from './sleep_countdown';
import { supportMailto } from './support_email';
import './settings.css';

/**
 * The tile shows "-" both when there is no saved country and when the name is missing; the flag is
 * drawn only along with a name.
 */
interface SavedCountry {
  code: string;
  /** None when the country data has no name for the code. */
  name: string | undefined;
}

/** The saved country with its name, or none until both its code and language are saved. */
function readSavedCountry(
  preferences: PreferencesService,
  countries: CountryData,
): SavedCountry | undefined {
  const code = preferences.countryCode;
  const language = preferences.countryLanguage;
  // The lookup needs both values, so "NG" with an empty language counts as nothing saved.
  if (code === '' || language === '') return undefined;
  try {
    return { code, name: countries.localizedDetails(language, code) };
  } catch (error) {
    logger.d(`Country name not found for country code: ${code} - ${String(error)}`);
    // The failure ends here: a code the country data rejects, such as "ng" in lower case, must not
    // keep the page from showing its other tiles.
    return { code, name: undefined };
  }
}

/**
 * Clears one of the local histories and says so in a message bar once it is done; a failure is
 * said too (the list stays) and goes to the log.
 */
function clearStore(
  database: LocalDatabase,
  which: 'recents' | 'recentSongs',
  say: { cleared: string; notCleared: string },
): void {
  // The store is picked by property name, so the values of which must match the database's fields.
  // With both handlers in one then, the second answers only for a failed clearing, not for an
  // error thrown while showing the success message.
  database[which].clear().then(
    () => SnackBarUtils.show(undefined, say.cleared),
    (error: unknown) => {
      logger.e(`Clearing ${which} failed`, error);
      SnackBarUtils.show(undefined, say.notCleared);
    },
  );
}

/**
 * The settings: one scrolling page of tiles under section headers, from the account down to the
 * app's version.
 */
export function SettingsScreen() {
  const context = useBuildContext();
  const texts = useLocalizations();
  const container = useContainer();
  const themeMode = useProvider(themeProvider);
  // Read once and not watched: a changed preference does not render the screen again, so each
  // handler that may have changed one has to read it back.
  const preferences = container.read(preferencesServiceProvider);
  const links = container.read(settingsLinksProvider);
  const version = Settings.version;

  // Read at once, so a signed-in listener never sees the signed-out section flash by.
  const [signedIn, setSignedIn] = useState(() => container.read(authServiceProvider).isSignedIn);
  // Stays undefined for the first frame, which therefore shows "-"; the mount effect fills it.
  const [country, setCountry] = useState<SavedCountry | undefined>(undefined);
  // Text and switch come from this one value: undefined means no timer, any text means the switch
  // is on.
  const [countdown, setCountdown] = useState<string | undefined>(undefined);
  const [consentAvailable, setConsentAvailable] = useState(false);
  const [alarm, setAlarm] = useState<{ on: boolean; summary?: string }>({ on: false });
  // A ref and not state, so callbacks created in an earlier render still see the current value,
  // and changing it causes no render.
  const mounted = useRef(true);
  // Built in a state initializer so that one countdown lives as long as the screen; created in the
  // body, each render would start another that nothing disposes of.
  const [sleepCountdown] = useState(
    () =>
      new SleepCountdown(container.read(clockProvider), preferences, (text) => {
        if (mounted.current) setCountdown(text);
      }),
  );

  const alarmNotifier = () => container.read(alarmNotifierProvider.notifier);
  /** Reads the alarm back from its preference; a one-time alarm that has passed is turned off. */
  const checkAlarm = () => {
    // The clock and zone are read on each call, so the same stored one-time alarm can be on at
    // 23:00 and expired when checked again at 07:00.
    const tile = alarmTile(
      preferences.alarm,
      container.read(clockProvider).now(),
      container.read(timeZoneProvider)(),
      context,
    );
    // Cancelling clears what is stored and scheduled, but the tile does not wait for it; a failure
    // only goes to the log.
    if (tile.expired) {
      alarmNotifier()
        .cancelAll()
        .catch((error: unknown) => logger.e('Turning the past alarm off failed', error));
    }
    if (mounted.current) setAlarm({ on: tile.on, summary: tile.summary });
  };

  // After the first frame; none of these waits for another.
  useEffect(() => {
    // Counterpart of the cleanup below, which sets it to false; without this line a repeated run
    // of the effect would ignore later updates.
    mounted.current = true;
    setCountry(readSavedCountry(preferences, container.read(countryDataProvider)));
    sleepCountdown.check();
    checkAlarm();
    // Until the answer arrives the privacy tile is left out, so it can appear a moment after the
    // rest.
    void ConsentManager.instance.isAvailable().then((available) => {
      if (mounted.current) setConsentAvailable(available);
    });
    const auth = container.read(authServiceProvider);
    // Read again because the user may have changed between the first render and this effect, when
    // nothing was subscribed yet.
    setSignedIn(auth.isSignedIn);
    const subscription = auth.authStateChanges.subscribe(() => setSignedIn(auth.isSignedIn));
    // The alarm asks to be read again (its sheet opened, a tapped alarm handled).
    const stopWatchingAlarm = container.listen(
      alarmNotifierProvider.select((state) => state.checkAlarm),
      (_previous, check) => {
        // Lowering the signal below changes the watched value too; this return ignores that change
        // to false, so the two do not chase each other. As the listener also fires at once, a
        // request raised before the screen opened is still answered.
        if (!check) return;
        checkAlarm();
        alarmNotifier().resetCheckAlarm();
      },
      { fireImmediately: true },
    );
    return () => {
      // Cleared before the rest, so a text the countdown might report while being disposed of is
      // dropped.
      mounted.current = false;
      sleepCountdown.dispose();
      subscription.unsubscribe();
      stopWatchingAlarm();
    };
  }, []);

  const alarmOn = async () => {
    // Turns nothing on by itself: the switch keeps its old position until the sheet closes, and
    // then shows whatever was stored there. Leaving the sheet without enabling an alarm thus
    // leaves it off.
    await showAlarmBottomSheet(context);
    checkAlarm();
  };
  const alarmOff = async () => {
    try {
      // Caught here because the tile's handler discards the promise, so a rejection would
      // otherwise go unhandled.
      await alarmNotifier().setEnabled(false);
    } catch (error) {
      logger.e('Turning the alarm off failed', error);
    }
    // Replaces the whole object, which drops the summary along with the switch.
    if (mounted.current) setAlarm({ on: false });
  };

  const player = () => container.read(audioPlayerNotifierProvider.notifier);
  const sleepTimerOn = () => {
    void showSleepTimerBottomSheet(context, undefined, (minutes) => {
      // Must come before the check: the player stores the new deadline, and the countdown reads it
      // from the preferences. Choosing 30 minutes then shows 30:00.
      player().setSleepTime(minutes);
      sleepCountdown.check();
    });
  };
  const sleepTimerOff = () => {
    // An undefined length cancels the timer in the player; stopping the countdown then takes the
    // text away, which turns the switch off.
    player().setSleepTime(undefined);
    sleepCountdown.stop();
  };

  const chooseCountry = async () => {
    // Resolves when the picker is left, whether or not a country was chosen; reading back an
    // unchanged preference just gives the same country.
    await AppRouter.goToCountryPicker(context, false);
    if (mounted.current)
      setCountry(readSavedCountry(preferences, container.read(countryDataProvider)));
  };

  const confirmClear = (title: string, message: string, which: 'recents' | 'recentSongs') => {
    // Messages and store are chosen by the same key, so the bar cannot speak of songs when
    // stations were cleared.
    const say =
      which === 'recents'
        ? { cleared: texts.recentStationsCleared, notCleared: texts.recentStationsNotCleared }
        : { cleared: texts.recentSongsCleared, notCleared: texts.recentSongsNotCleared };
    void showYesNoDialog(context, {
      title,
      message,
      // The one path to the clearing: answering "No" leaves the database untouched, and it is not
      // even read from the container before "Yes".
      onYes: () => clearStore(container.read(localDatabaseProvider), which, say),
    });
  };

  // The two switch tiles treat a tap on the box differently. The alarm's box opens the sheet
  // whether the alarm is on or off, so a set alarm can be edited; the sleep timer's box cancels a
  // running countdown and opens the sheet only when there is none.
  return (
    <div class="settings-screen">
      <header class="settings-top-bar">
        <GoBackButton alignment="center" />
        <h1 class="settings-top-bar__title">{texts.settings}</h1>
      </header>

      {/* Signed in, the account section gives way to the sign-out tile in the support section. */}
      {!signedIn && (
        <SettingsSection header={texts.account}>
          <div class="settings-account">
            <p class="settings-account__sentence">{texts.settingsSignInSentence}</p>
            <AppButton
              text={texts.signIn}
              action={() => void AppRouter.goToAuthentication(context)}
            />
          </div>
        </SettingsSection>
      )}

      <SettingsSection header={texts.alarm}>
        <SwitchTile
          icon="assets/icons/ic_settings_alarm.svg"
          title={texts.alarm}
          subtitle={alarm.summary}
          value={alarm.on}
          onChanged={(on) => void (on ? alarmOn() : alarmOff())}
          onTap={() => void alarmOn()}
        />
        <SwitchTile
          icon="assets/icons/ic_settings_sleep_timer.svg"
          title={texts.sleepTimer}
          subtitle={countdown}
          value={countdown !== undefined}
          onChanged={(on) => (on ? sleepTimerOn() : sleepTimerOff())}
          onTap={() => (countdown !== undefined ? sleepTimerOff() : sleepTimerOn())}
        />
      </SettingsSection>

      <SettingsSection header={texts.general}>
        <NavigationTile
          title={texts.theme}
          trailing={ThemeModeExtensions.getLabel(themeMode, context)}
          onTap={() => void AppRouter.goToThemePicker(context)}
        />
        <NavigationTile
          title={texts.country}
          trailing={
            country?.name === undefined ? (
              '-'
            ) : (
              <>
                <CountryFlag code={country.code} width={24} height={18} class="settings-flag" />
                <span>{country.name}</span>
              </>
            )
          }
          onTap={() => void chooseCountry()}
        />
        <NavigationTile
          title={texts.notifications}
          subtitle={texts.notificationsSubtitle}
          onTap={() => void showSiteSettingsDialog(context, 'notifications')}
        />
        <NavigationTile
          title={texts.clearRecentStations}
          onTap={() =>
            confirmClear(texts.clearRecentStations, texts.clearRecentStationsQuestion, 'recents')
          }
        />
        <NavigationTile
          title={texts.clearRecentSongs}
          onTap={() =>
            confirmClear(texts.clearRecentSongs, texts.clearRecentSongsQuestion, 'recentSongs')
          }
        />
      </SettingsSection>

      <SettingsSection header={texts.support}>
        {consentAvailable && (
          <NavigationTile
            title={texts.privacySettings}
            onTap={() => void ConsentManager.instance.editConsent()}
          />
        )}
        <NavigationTile
          title={texts.privacyPolicy}
          onTap={() => links.openUrl(Settings.privacyUrl)}
        />
        <NavigationTile title={texts.termsOfUse} onTap={() => links.openUrl(Settings.termsUrl)} />
        <NavigationTile
          title={texts.contactUs}
          onTap={() =>
            links.composeEmail(
              supportMailto(
                Settings.supportEmail,
                version,
                platformName(container.read(userAgentProvider)),
                texts.contactSubject,
              ),
            )
          }
        />
        {signedIn && (
          <div class="settings-sign-out">
            <NavigationTile
              title={texts.signOut}
              dangerous
              onTap={() => void showSignOutBottomSheet(context)}
            />
          </div>
        )}
      </SettingsSection>

      <SettingsSection header={texts.version}>
        <div class="settings-version">
          <img
            class="settings-version__icon"
            src={assetUrl('assets/images/mini_app_icon.png')}
            width={32}
            height={32}
            alt=""
          />
          <span class="settings-version__line">{`${texts.appTitle} ${version}`.trim()}</span>
        </div>
      </SettingsSection>
    </div>
  );
}
