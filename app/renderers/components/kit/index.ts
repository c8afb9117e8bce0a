// The web-component kit: its token sets, font faces and four elements.
import './tokens.css';
// All subsets, each loaded only when text needs it (see the design system's fonts).
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/roboto-mono/400.css';
import { KIT_ELEMENTS } from './elements';

/** Registers the kit's elements once per page. */
export function defineKitElements(): void {
  for (const [name, element] of KIT_ELEMENTS) {
    if (!customElements.get(name)) customElements.define(name, element);
  }
}

