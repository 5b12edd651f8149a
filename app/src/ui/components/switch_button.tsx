import './switch_button.css';

/** An on/off switch: a button with the switch role, its name read out, drawn as a track and thumb. */
export function SwitchButton(props: {
  checked: boolean;
  label: string;
  disabled?: boolean;
  onClick: (event: MouseEvent) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      class="switch"
      aria-checked={props.checked ? 'true' : 'false'}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <span class="switch__thumb" />
    </button>
  );
}
