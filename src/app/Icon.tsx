// An icon drawn inline in the current text colour. Always decorative: whatever it sits in carries
// the name a screen reader announces.
import { ICONS, type IconName } from './icons.ts';
import './Icon.css';

export function Icon({ name, className }: { name: IconName; className?: string }) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={ICONS[name]} />
    </svg>
  );
}
