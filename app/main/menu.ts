import type { MenuItemConstructorOptions } from 'electron';

// Application menu; built by the menu work.
export function init(): void {}

export function addMenuItem(_newMenuItem: MenuItemConstructorOptions, _appendToId?: string): void {}

export function changeMenuItemVisibility(_menuId: string, _menuItemLabel: string, _payload: { isVisible: boolean }): void {}

export function printState(): void {}

export function toggleSRTP(): void {}
