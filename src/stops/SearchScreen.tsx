// The full-screen search for stops, stop groups or routes: one field, the results of what it
// holds, and the rider's choice handed to the screen that opened it.
import { useSyncExternalStore, type ReactNode } from 'react';
import { useAppServices } from '../app/AppServices.ts';
import { Icon } from '../app/Icon.tsx';
import { TopBar } from '../app/TopBar.tsx';
import { useModelLifetime } from '../app/useModelLifetime.ts';
import {
  createSearchModel,
  MAX_QUERY_LETTERS,
  searchContent,
  searchRequestFor,
  type SearchItem,
  type SearchModel,
} from './SearchModel.ts';
import { MyLocationRow, RouteRow, StopGroupRow, StopRow } from './SearchRows.tsx';
import type { SearchScreenRecord } from './searchScreens.ts';
import { MY_LOCATION } from './searchScreens.ts';
import './SearchScreen.css';

/**
 * Rendering holds no search state of its own: typing, choosing and going back all go through the
 * model, and the screen redraws from the model's snapshot.
 */
export function SearchScreen({ record }: { record: SearchScreenRecord }) {
  const { transit, history, navigator, log } = useAppServices();
  // The model gets its surroundings as plain functions, so it touches neither the DOM nor a timer
  // itself.
  const model = useModelLifetime(() =>
    createSearchModel(record, {
      search: searchRequestFor(record.searchKind, transit),
      // The wrapper keeps history as the receiver of the call; the model calls the function as a
      // member of its own deps object.
      addRecentRoute: (route) => history.addRecentRoute(route),
      navigator,
      // The model calls this before its pause, so that the keyboard has the length of the pause to
      // close.
      releaseFocus: () => {
        // activeElement can be null or an element of another type; the check leaves the focus
        // alone then.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      },
      // This promise never rejects, so the model always gets past its pause and accepts the next
      // choice or Back.
      wait: (milliseconds) => new Promise((done) => setTimeout(done, milliseconds)),
      log,
    }),
  );
  // React compares snapshots by identity, so getSnapshot has to return the same object until the
  // store is updated.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Results win over an error here: the error text shows only while the results are null.
  const content = searchContent(state, record);

  return (
    <div className="search-screen">
      <TopBar title="Search" flat onBack={() => void model.back()} menu={false} />
      <div className="search-field-strip">
        <label className="search-field">
          <Icon name="search" />
          <input
            className="search-field-input"
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            autoFocus
            aria-label={record.hint}
            placeholder={record.hint}
            maxLength={MAX_QUERY_LETTERS}
            value={state.query}
            onChange={(event) => {
              // The raw text goes in, and the model's cleaned and shortened query comes back as
              // the field's value. The field therefore shows what is searched for, not necessarily
              // what was pasted.
              model.setQuery(event.target.value);
            }}
          />
        </label>
      </div>
      <div className="search-content">
        {content.kind === 'results' && (
          <ul className="search-results" aria-label="Results">
            {content.rows.map((item, index) => (
              <li key={index} className="search-result">
                {item ? (
                  resultRow(item, model)
                ) : (
                  <div className="search-row-empty" aria-hidden="true" />
                )}
              </li>
            ))}
          </ul>
        )}
        {content.kind === 'error' && (
          <p className="search-error two-lines" role="status">
            {content.text}
          </p>
        )}
        {content.kind === 'myLocation' && (
          <MyLocationRow onChoose={() => void model.choose(MY_LOCATION)} />
        )}
      </div>
    </div>
  );
}

/**
 * Takes real items only: the caller has already turned an excluded item (null) into an empty row.
 * A new kind of SearchItem needs its own case here.
 */
function resultRow(item: SearchItem, model: SearchModel): ReactNode {
  // The promise settles only after the model's 250 ms pause. The row need not be disabled
  // meanwhile, because the model ignores further taps until then.
  const onChoose = () => void model.choose(item);
  switch (item.kind) {
    case 'stop':
      return <StopRow stop={item.stop} onChoose={onChoose} />;
    case 'route':
      return <RouteRow route={item.route} onChoose={onChoose} />;
    case 'stopGroup':
      return <StopGroupRow name={item.name} onChoose={onChoose} />;
  }
}
