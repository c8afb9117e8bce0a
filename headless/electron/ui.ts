/*
 * Builds menu trees from templates, tracks tray icons and keeps touch bar and notification options
 * in memory, with many calls noted in the journal and nothing drawn. `Menu.buildFromTemplate`
 * turns template entries into `MenuItem` objects, and an item calls back into it for a nested
 * array, so the two classes recurse through a template together. The application menu and the tray
 * list are module state that lasts until `resetUi`.
 */
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { record } from './journal';

// Menus, tray and touch bar of the stand-in runtime: plain records that tests can inspect and click.

export interface MenuItemOptions {
  id?: string;
  label?: string;
  role?: string;
  type?: string;
  visible?: boolean;
  enabled?: boolean;
  checked?: boolean;
  accelerator?: string;
  submenu?: MenuItemOptions[] | Menu;
  click?: (...args: unknown[]) => void;
  [key: string]: unknown;
}

export class MenuItem {
  id?: string;
  label: string;
  role?: string;
  type: string;
  visible: boolean;
  enabled: boolean;
  checked: boolean;
  accelerator?: string;
  submenu?: Menu;
  click: (...args: unknown[]) => void;
  constructor(options: MenuItemOptions) {
    this.id = options.id;
    this.label = options.label ?? '';
    this.role = options.role;
    // An explicit type wins. Otherwise an empty submenu array still gives 'submenu', because
    // arrays are truthy.
    this.type = options.type ?? (options.submenu ? 'submenu' : 'normal');
    this.visible = options.visible ?? true;
    this.enabled = options.enabled ?? true;
    this.checked = options.checked ?? false;
    this.accelerator = options.accelerator;
    // A ready Menu is kept by reference, so later changes to it show here; an array becomes a new
    // Menu.
    if (options.submenu instanceof Menu) this.submenu = options.submenu;
    else if (Array.isArray(options.submenu)) this.submenu = Menu.buildFromTemplate(options.submenu);
    const click = options.click;
    // A checkbox flips before the caller's handler runs, so an unchecked item clicked once reaches
    // it with `checked` true. The item itself comes first, ahead of the click's own arguments.
    this.click = (...args: unknown[]) => {
      if (this.type === 'checkbox') this.checked = !this.checked;
      click?.(this, ...args);
    };
  }
}

let applicationMenu: Menu | null = null;

export class Menu extends EventEmitter {
  items: MenuItem[] = [];
  static buildFromTemplate(template: (MenuItemOptions | MenuItem)[]): Menu {
    const menu = new Menu();
    for (const t of template) menu.append(t instanceof MenuItem ? t : new MenuItem(t));
    return menu;
  }
  static setApplicationMenu(menu: Menu | null): void {
    record('Menu.setApplicationMenu', menu);
    applicationMenu = menu;
  }
  static getApplicationMenu(): Menu | null {
    return applicationMenu;
  }
  append(item: MenuItem): void {
    this.items.push(item);
  }
  insert(pos: number, item: MenuItem): void {
    this.items.splice(pos, 0, item);
  }
  /**
   * Searches depth first: an item is tested before its submenu, and that submenu before the next
   * sibling. With duplicate ids the first in that order wins.
   */
  getMenuItemById(id: string): MenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }
  popup(options?: unknown): void {
    record('Menu.popup', options);
  }
  closePopup(): void {}
}

/**
 * Destroyed trays stay in this list; `Tray.all` filters them out.
 */
const trays: Tray[] = [];

export class Tray extends EventEmitter {
  image: unknown;
  toolTip = '';
  contextMenu: Menu | null = null;
  title = '';
  destroyed = false;
  constructor(image: unknown) {
    super();
    // The platform refuses an icon path it cannot load.
    if (typeof image === 'string' && !existsSync(image)) throw new Error(`Failed to load image from path '${image}'`);
    this.image = image;
    // Registered only after the image check, so a tray whose constructor threw is never listed.
    trays.push(this);
    record('Tray.new', image);
  }
  static all(): Tray[] {
    return trays.filter((t) => !t.destroyed);
  }
  setImage(image: unknown): void {
    record('Tray.setImage', image);
    this.image = image;
  }
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setContextMenu(menu: Menu | null): void {
    record('Tray.setContextMenu', menu);
    this.contextMenu = menu;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  popUpContextMenu(menu?: Menu): void {
    record('Tray.popUpContextMenu', menu);
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

class TouchBarItem {
  constructor(readonly kind: string, readonly options: Record<string, unknown> = {}) {
    // Makes options readable directly, as in `item.label`. An option called `kind` or `options`
    // would replace the field of that name.
    Object.assign(this, options);
  }
}

export class TouchBar {
  static TouchBarButton = class extends TouchBarItem {
    constructor(options: Record<string, unknown>) {
      super('button', options);
    }
  };
  static TouchBarSpacer = class extends TouchBarItem {
    constructor(options: Record<string, unknown>) {
      super('spacer', options);
    }
  };
  static TouchBarLabel = class extends TouchBarItem {
    constructor(options: Record<string, unknown>) {
      super('label', options);
    }
  };
  items: unknown[];
  constructor(options: { items?: unknown[] }) {
    this.items = options.items ?? [];
  }
}

export class Notification extends EventEmitter {
  constructor(readonly options: Record<string, unknown> = {}) {
    super();
  }
  static isSupported(): boolean {
    return false;
  }
  show(): void {
    record('Notification.show', this.options);
  }
}

/**
 * Empties the tray array in place because the binding is constant. Trays that callers still hold
 * are not marked destroyed.
 */
export function resetUi(): void {
  applicationMenu = null;
  trays.length = 0;
}
