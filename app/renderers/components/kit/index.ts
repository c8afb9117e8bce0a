// The web-component kit: its token sets, font faces and four elements.
import './tokens.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/roboto-mono/latin-400.css';
import { KIT_ELEMENTS } from './elements';

/** Registers the kit's elements once per page. */
export function defineKitElements(): void {
  for (const [name, element] of KIT_ELEMENTS) {
    if (!customElements.get(name)) customElements.define(name, element);
  }
}

