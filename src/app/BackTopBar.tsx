// The top bar of a screen above the home screen: a back control and the screen's title.
import { Icon } from './Icon.tsx';
import './TopBar.css';

export function BackTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="top-bar top-bar-flat">
      <button type="button" className="icon-button top-bar-back" aria-label="Back" onClick={onBack}>
        <Icon name="arrowBack" />
      </button>
      <h1 className="top-bar-title">{title}</h1>
    </header>
  );
}
