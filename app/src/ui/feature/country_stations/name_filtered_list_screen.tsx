import type { ComponentChildren } from 'preact';
import { useCallback, useRef, useState } from 'preact/hooks';
import { GoBackButton } from '../../components/go_back_button';
import { ListErrorView } from '../../components/list_error_view';
import { SearchField, useTapOutsideField } from '../search/search_field';
import '../search/search.css';

/**
 * A titled list with a name filter above it, as the country and genre lists show: `rows` draws
 * the rows that match the filter's text; a list that could not be loaded shows its error view.
 */
export function NameFilteredListScreen(props: {
  title: string;
  hint: string;
  rows: (filter: string) => ComponentChildren;
  failed: boolean;
  onRetry: () => void;
}) {
  const [filter, setFilter] = useState('');
  const screenRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLDivElement>(null);
  useTapOutsideField(
    screenRef,
    fieldRef,
    useCallback(() => {}, []),
  );

  return (
    <div class="list-screen" ref={screenRef}>
      <header class="list-screen__header">
        <GoBackButton />
        <h1 class="list-screen__title">{props.title}</h1>
      </header>
      <main class="list-screen__main">
        <SearchField
          value={filter}
          hint={props.hint}
          onInput={setFilter}
          onClear={() => setFilter('')}
          fieldRef={fieldRef}
        />
        {props.failed ? (
          <ListErrorView onRetry={props.onRetry} />
        ) : (
          <ul class="list-screen__list">{props.rows(filter)}</ul>
        )}
      </main>
    </div>
  );
}
