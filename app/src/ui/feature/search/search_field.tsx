import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { Icon, IconButton } from '../../components/icon';
import { useLocalizations } from '../../components/build_context_scope';
import './search.css';

/** The rounded filter field of the search and browse screens, with a clear icon while it holds text. */
export function SearchField(props: {
  value: string;
  hint: string;
  onInput: (text: string) => void;
  onClear: () => void;
  /** A tap on the field. */
  onTap?: () => void;
  fieldRef?: RefObject<HTMLDivElement | null>;
}) {
  const texts = useLocalizations();
  return (
    <div class="search-field" ref={props.fieldRef}>
      <Icon src="assets/icons/ic_search.svg" size={20} class="search-field__icon" />
      <input
        class="search-field__input"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        spellcheck={false}
        placeholder={props.hint}
        aria-label={props.hint}
        value={props.value}
        onInput={(event) => props.onInput(event.currentTarget.value)}
        onClick={props.onTap}
      />
      {props.value !== '' && (
        <IconButton
          src="assets/icons/ic_searchbar_clear.svg"
          size={20}
          padding={8}
          label={texts.a11yClearSearch}
          onClick={props.onClear}
        />
      )}
    </div>
  );
}

/**
 * A tap inside `area` but outside the field takes the focus away from the field and runs
 * `onTapOutside`.
 */
export function useTapOutsideField(
  area: RefObject<HTMLElement | null>,
  field: RefObject<HTMLElement | null>,
  onTapOutside: () => void,
): void {
  useEffect(() => {
    const element = area.current;
    if (!element) return undefined;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && field.current?.contains(target)) return;
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && field.current?.contains(focused)) focused.blur();
      onTapOutside();
    };
    element.addEventListener('pointerdown', onPointerDown);
    return () => element.removeEventListener('pointerdown', onPointerDown);
  }, [area, field, onTapOutside]);
}
