import type { ComponentChildren } from 'preact';
import './library.css';

/**
 * A centred message for an empty list: the bold title and the line of a "title|line" text, with
 * an icon above and an action below where given.
 */
export function EmptyMessage(props: {
  text: string;
  icon?: ComponentChildren;
  action?: ComponentChildren;
}) {
  const [title = '', line = ''] = props.text.split('|');
  return (
    <div class="library-empty">
      {props.icon}
      <p class="library-empty__title">{title}</p>
      <p class="library-empty__line">{line}</p>
      {props.action}
    </div>
  );
}
