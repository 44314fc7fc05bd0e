// A glyph of the Material Icons font.
import { ICONS, type IconName } from './icons.ts';

export function Icon({ name, className }: { name: IconName; className?: string }) {
  return (
    <span className={className ? `icon ${className}` : 'icon'} aria-hidden="true">
      {String.fromCodePoint(ICONS[name])}
    </span>
  );
}
