// The SVG icon registry: a page registers the design system's icons it needs by name, and
// `VIcon` draws them from here. Icons are our own files, shipped with the page.
import { inject, type App, type InjectionKey } from 'vue';

export interface IconEntry {
  name: string;
  /** The whole SVG document, drawn with currentColor. */
  svg: string;
  width: number;
  height: number;
}

export class IconRegistry {
  private readonly icons = new Map<string, IconEntry>();
  register(entry: IconEntry): void {
    this.icons.set(entry.name, entry);
  }
  get(name: string): IconEntry | undefined {
    return this.icons.get(name);
  }
  names(): string[] {
    return [...this.icons.keys()];
  }
}

export const ICON_REGISTRY: InjectionKey<IconRegistry> = Symbol('icon-registry');

/** A view-framework plug-in that holds the given icons. */
export function createIconRegistry(entries: IconEntry[]): { registry: IconRegistry; install(app: App): void } {
  const registry = new IconRegistry();
  for (const entry of entries) registry.register(entry);
  return {
    registry,
    install(app: App) {
      app.provide(ICON_REGISTRY, registry);
    },
  };
}

export function useIconRegistry(): IconRegistry | null {
  return inject(ICON_REGISTRY, null);
}
