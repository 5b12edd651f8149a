import { assetUrl } from './asset_url';

export interface IconProps {
  /** The icon's asset path, e.g. "assets/icons/ic_check.svg". */
  src: string;
  size?: number;
  /** The tint (a CSS colour such as "var(--color-on-primary)"); the text colour by default. */
  color?: string;
  /** Draw the SVG in its own colours instead of tinting it (logos, illustrations). */
  untinted?: boolean;
  class?: string;
  /** The icon's own SVG markup (`homeIcons`), drawn in the page instead of from its file. */
  svg?: string;
}

/** A vector icon from assets/icons/, tinted with one colour; decorative (hidden from readers). */
export function Icon(props: IconProps) {
  const size = props.size ?? 24;
  if (props.untinted) {
    return (
      <img
        class={props.class}
        src={assetUrl(props.src)}
        width={size}
        height={size}
        alt=""
        aria-hidden="true"
      />
    );
  }
  if (props.svg) {
    const style = { width: `${size}px`, height: `${size}px`, color: props.color ?? 'currentColor' };
    return (
      <span
        class={`icon icon--inline ${props.class ?? ''}`}
        style={style}
        aria-hidden="true"
        dangerouslySetInnerHTML={{ __html: props.svg }}
      />
    );
  }
  const style: Record<string, string> = {
    width: `${size}px`,
    height: `${size}px`,
    backgroundColor: props.color ?? 'currentColor',
    '--icon-url': `url("${assetUrl(props.src)}")`,
  };
  return <span class={`icon ${props.class ?? ''}`} style={style} aria-hidden="true" />;
}

export interface IconButtonProps extends IconProps {
  /** The localized accessible name; icon buttons have no visible text. */
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /** Extra padding around the icon (none by default). */
  padding?: number;
  buttonClass?: string;
}

/** A button showing only an icon, with its accessible name. */
export function IconButton(props: IconButtonProps) {
  const { label, onClick, disabled, padding, buttonClass, ...icon } = props;
  return (
    <button
      type="button"
      class={`icon-button ${buttonClass ?? ''}`}
      aria-label={label}
      title={label}
      disabled={disabled}
      style={{ padding: `${padding ?? 0}px` }}
      onClick={onClick}
    >
      <Icon {...icon} />
    </button>
  );
}
