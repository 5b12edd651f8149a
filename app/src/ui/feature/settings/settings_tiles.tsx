import type { ComponentChildren } from 'preact';
import { Icon } from '../../components/icon';
import { SwitchButton } from '../../components/switch_button';

const arrowIcon = 'assets/icons/ic_arrow_right.svg';

/** A section's header above its tiles. */
export function SettingsSection(props: { header: string; children: ComponentChildren }) {
  return (
    <section class="settings-section" aria-label={props.header}>
      <h2 class="settings-section__header">{props.header}</h2>
      <div class="settings-section__tiles">{props.children}</div>
    </section>
  );
}

/** A box with a title, an optional subtitle and trailing element, and the arrow; a tap runs it. */
export function NavigationTile(props: {
  title: string;
  subtitle?: string;
  trailing?: ComponentChildren;
  /** Red title: the tile undoes something (signing out). */
  dangerous?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      class={`settings-tile ${props.dangerous ? 'settings-tile--dangerous' : ''}`}
      onClick={props.onTap}
    >
      <span class="settings-tile__texts">
        <span class="settings-tile__title">{props.title}</span>
        {props.subtitle !== undefined && (
          <span class="settings-tile__subtitle">{props.subtitle}</span>
        )}
      </span>
      {props.trailing !== undefined && (
        <span class="settings-tile__trailing">{props.trailing}</span>
      )}
      <Icon src={arrowIcon} size={24} class="settings-tile__arrow" />
    </button>
  );
}

/**
 * A box with a leading icon, a title, an optional two-line subtitle, a switch and the arrow. The
 * switch and the rest of the box have actions of their own.
 */
export function SwitchTile(props: {
  icon: string;
  title: string;
  subtitle?: string;
  value: boolean;
  onChanged: (on: boolean) => void;
  onTap: () => void;
}) {
  return (
    // The whole box reacts to a tap; its button carries the name for keyboards and readers.
    <div class="settings-tile settings-tile--switch" onClick={props.onTap}>
      <Icon src={props.icon} size={24} class="settings-tile__leading" />
      <button type="button" class="settings-tile__texts settings-tile__main">
        <span class="settings-tile__title">{props.title}</span>
        {props.subtitle !== undefined && (
          <span class="settings-tile__subtitle settings-tile__subtitle--two-lines">
            {props.subtitle}
          </span>
        )}
      </button>
      <SwitchButton
        checked={props.value}
        label={props.title}
        onClick={(event) => {
          event.stopPropagation();
          props.onChanged(!props.value);
        }}
      />
      <Icon src={arrowIcon} size={24} class="settings-tile__arrow" />
    </div>
  );
}
