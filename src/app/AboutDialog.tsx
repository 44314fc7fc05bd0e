// The About dialog: the app's name and version, closed with "OK".
import { useEffect, useRef } from 'react';
import './AboutDialog.css';

export function AboutDialog({ version, onClose }: { version: string; onClose: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className="about-dialog"
      aria-labelledby="about-title"
      onClose={onClose}
      onCancel={onClose}
    >
      <h2 id="about-title" className="about-line about-title">
        Tavrin
      </h2>
      <p className="about-line about-body">{'Version ' + version}</p>
      <div className="about-actions">
        <button type="button" className="text-button" onClick={onClose} autoFocus>
          OK
        </button>
      </div>
    </dialog>
  );
}
