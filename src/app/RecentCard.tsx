// A card of the rider's recent things on a home tab: its title, then one row each, newest first, or
// a line saying there are none yet.
import { useId, type ReactNode } from 'react';
import './RecentCard.css';

export function RecentCard<T>({
  title,
  emptyText,
  items,
  itemKey,
  row,
  className,
}: {
  title: string;
  emptyText: string;
  /** null before the history has answered: shown as empty, so the card keeps its place */
  items: readonly T[] | null;
  itemKey: (item: T, index: number) => string | number;
  row: (item: T) => ReactNode;
  className: string;
}) {
  const titleId = useId();
  return (
    <section className={`recent-card ${className}`} aria-labelledby={titleId}>
      <h2 id={titleId} className="recent-card-title">
        {title}
      </h2>
      {items && items.length > 0 ? (
        <ul className="recent-card-rows">
          {items.map((item, index) => (
            <li key={itemKey(item, index)}>{row(item)}</li>
          ))}
        </ul>
      ) : (
        <p className="recent-card-empty">{emptyText}</p>
      )}
    </section>
  );
}
