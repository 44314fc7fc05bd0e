// A glyph of the Material Icons font, named by its code point.
export function Icon({ codePoint, className }: { codePoint: number; className?: string }) {
  return (
    <span className={className ? `icon ${className}` : 'icon'} aria-hidden="true">
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
