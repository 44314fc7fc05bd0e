// The About dialog: the app's name and version, closed with "OK", Escape or Back. Every way out goes
// through the dialog's own close, so the page is no longer inert when focus moves back.
import { useEffect, useEffectEvent, useRef } from 'react';
import { useBackCloses } from './useBackCloses.ts';
import './AboutDialog.css';

export function AboutDialog({
  version,
  onOpen,
  onClose,
}: {
  version: string;
  onOpen: () => void;
  onClose: () => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const close = () => {
    ref.current?.close();
  };
  // Before showModal, which closes any open menu: the dialog takes over the menu's history entry.
  useBackCloses(true, close);
  const opened = useEffectEvent(onOpen);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    opened();
  }, []);
  return (
    <dialog ref={ref} className="about-dialog" aria-labelledby="about-title" onClose={onClose}>
      <h2 id="about-title" className="about-line about-title">
        Tavrin
      </h2>
      <p className="about-line about-body">{'Version ' + version}</p>
      <div className="about-actions">
        <button type="button" className="text-button" onClick={close} autoFocus>
          OK
        </button>
      </div>
    </dialog>
  );
}
