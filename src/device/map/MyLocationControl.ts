// The my-location button, drawn like MapLibre's own controls; what it does is the app's to say.
import type * as maplibregl from 'maplibre-gl';

export class MyLocationControl implements maplibregl.IControl {
  #container: HTMLElement | null = null;
  readonly #onPress: () => Promise<void>;

  constructor(onPress: () => Promise<void>) {
    this.#onPress = onPress;
  }

  /**
   * MapLibre calls this from addControl and places the returned element in the chosen corner.
   */
  onAdd(): HTMLElement {
    const container = document.createElement('div');
    container.className = 'maplibregl-ctrl maplibregl-ctrl-group';
    const button = document.createElement('button');
    button.type = 'button';
    // MapLibre's own stylesheet draws the icon through these class names, so they must match it
    // exactly.
    button.className = 'maplibregl-ctrl-geolocate';
    button.title = 'My location';
    button.setAttribute('aria-label', 'My location');
    const icon = document.createElement('span');
    icon.className = 'maplibregl-ctrl-icon';
    icon.setAttribute('aria-hidden', 'true');
    button.append(icon);
    button.addEventListener('click', () => {
      // The promise is dropped, so the callback has to handle its own failures.
      void this.#onPress();
    });
    container.append(button);
    this.#container = container;
    return container;
  }

  /**
   * Clearing the field makes a repeated call harmless.
   */
  onRemove(): void {
    this.#container?.remove();
    this.#container = null;
  }
}
