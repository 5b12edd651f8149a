import type { ComponentChildren } from 'preact';
import { AppButton } from './app_button';
import { Icon } from './icon';

/**
 * What a list that loaded shows when it holds no station: why, in a few words, and where the
 * listener can go instead when there is somewhere (a button).
 */
export function EmptyListView(props: {
  /** The icon of the list's kind (a search, a place); a radio by default. */
  icon?: string;
  children: ComponentChildren;
  action?: { label: string; onPressed: () => void };
}) {
  return (
    <div class="empty-list" role="status" data-testid="list-empty">
      <Icon
        src={props.icon ?? 'assets/icons/ic_radio_outline.svg'}
        size={48}
        color="var(--color-on-secondary)"
      />
      <p class="empty-list__text">{props.children}</p>
      {props.action && (
        <AppButton small text={props.action.label} action={props.action.onPressed} />
      )}
    </div>
  );
}

/** "%s" of a text filled with `value` in bold (a searched term). */
export function withBoldValue(text: string, value: string): ComponentChildren {
  const [before = '', ...after] = text.split('%s');
  return (
    <>
      {before}
      <strong>{value}</strong>
      {after.join('%s')}
    </>
  );
}
