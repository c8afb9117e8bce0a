// Our small web-component kit: four custom elements drawn in shadow roots from the kit's
// design tokens (tokens.css), which inherit into the shadow trees.
import reorderSolid from '../../assets/kit/reorder-solid.svg?raw';
import handSolid from '../../assets/kit/hand-solid.svg?raw';
import peopleListSolid from '../../assets/kit/people-list-solid.svg?raw';
import undoSolid from '../../assets/kit/undo-solid.svg?raw';
import peopleSolid from '../../assets/kit/people-solid.svg?raw';

/**
 * SVG markup by the name used in the `type` attribute of `zwc-icon`. The text goes into innerHTML
 * as it stands, so entries must be the kit's bundled files and not text from a page.
 */
export const KIT_ICONS: Record<string, string> = {
  'reorder-solid': reorderSolid,
  'hand-solid': handSolid,
  'people-list-solid': peopleListSolid,
  'undo-solid': undoSolid,
  'people-solid': peopleSolid,
};

/**
 * Parses the styles once, so that all instances of an element can share one sheet instead of each
 * carrying a style tag. replaceSync makes the rules available at once.
 */
function sheet(css: string): CSSStyleSheet {
  const s = new CSSStyleSheet();
  s.replaceSync(css);
  return s;
}

/**
 * Reads a pixel size from an attribute. "24" gives 24; a missing attribute becomes 0, "16px"
 * becomes NaN, and both of these, like a negative number, give the fallback.
 */
function sizeOf(value: string | null, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * Base of the kit's elements: it attaches the shadow root and decides when to draw. Subclasses
 * build fixed markup in their constructor and put whatever depends on attributes into render.
 */
abstract class KitElement extends HTMLElement {
  protected readonly root: ShadowRoot;
  constructor(styles: CSSStyleSheet) {
    super();
    this.root = this.attachShadow({ mode: 'open' });
    this.root.adoptedStyleSheets = [styles];
  }
  /**
   * Runs on each insertion, also when an element is moved, so render must be repeatable without
   * piling up content or listeners.
   */
  connectedCallback(): void {
    this.render();
  }
  /**
   * Changes made before insertion are skipped, as connectedCallback then draws once with all
   * attributes in place.
   */
  attributeChangedCallback(): void {
    if (this.isConnected) this.render();
  }
  protected abstract render(): void;
}

const iconStyles = sheet(`
  :host { display: inline-flex; flex: none; line-height: 0; color: inherit; }
  svg { width: 100%; height: 100%; }
`);

/** `<zwc-icon type="hand-solid" size="16">`: one of the kit's icons. */
export class ZwcIcon extends KitElement {
  /**
   * The browser reports changes only for attributes listed here; one that render reads but this
   * list lacks would not cause a redraw.
   */
  static observedAttributes = ['type', 'size'];
  constructor() {
    super(iconStyles);
  }
  protected render(): void {
    const size = sizeOf(this.getAttribute('size'), 16);
    this.style.width = `${size}px`;
    this.style.height = `${size}px`;
    // Only the kit's own icons are drawn; an unknown type draws nothing.
    this.root.innerHTML = KIT_ICONS[this.getAttribute('type') ?? ''] ?? '';
  }
}

/**
 * The type and weight rules have equal specificity, so the later one wins: type="title" with
 * weight="medium" is drawn at 500, not 600. Keep the weight rules below the type rules. Ellipsis
 * switches to block because overflow has no effect on an inline box.
 */
const textStyles = sheet(`
  :host { display: inline; font-family: var(--zwc-font-family); color: var(--zwc-text-primary); font-size: 14px; line-height: 20px; font-weight: 400; }
  :host([type="body-small"]) { font-size: 12px; line-height: 16px; }
  :host([type="label"]) { font-size: 12px; line-height: 16px; font-weight: 600; }
  :host([type="title"]) { font-size: 16px; line-height: 22px; font-weight: 600; }
  :host([weight="medium"]) { font-weight: 500; }
  :host([weight="semibold"]) { font-weight: 600; }
  :host([tone="secondary"]) { color: var(--zwc-text-secondary); }
  :host([ellipsis]) { display: block; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; min-width: 0; }
`);

/** `<zwc-text type="body-small" weight="semibold" tone="secondary" ellipsis>`. */
export class ZwcText extends KitElement {
  constructor() {
    super(textStyles);
    this.root.innerHTML = '<slot></slot>';
  }
  /**
   * Nothing to redraw: the slot shows the page's own text and the `:host([...])` selectors follow
   * the attributes by themselves, which is also why none are observed.
   */
  protected render(): void {}
}

/**
 * A variant's selector outweighs the plain `button:hover`, so a variant keeps its background under
 * the pointer unless it has a hover rule of its own, as secondary does. The small icon-only rule
 * is needed to bring the width from 32px down to the 28px height.
 */
const buttonStyles = sheet(`
  :host { display: inline-flex; flex: none; }
  button {
    display: inline-flex; align-items: center; justify-content: center; gap: 6px;
    height: 32px; padding: 0 12px; border: 1px solid transparent; border-radius: var(--zwc-radius-md);
    font: 600 12px/16px var(--zwc-font-family); white-space: nowrap; cursor: pointer;
    color: var(--zwc-on-primary); background: var(--zwc-primary-500);
  }
  button:hover { background: var(--zwc-primary-600); }
  :host([size="small"]) button { height: 28px; padding: 0 10px; }
  :host([variant="secondary"]) button { color: var(--zwc-text-primary); background: var(--zwc-neutral-200); }
  :host([variant="secondary"]) button:hover { background: var(--zwc-neutral-300); }
  :host([variant="tertiary"]) button { color: var(--zwc-text-primary); background: transparent; border-color: var(--zwc-neutral-300); }
  :host([variant="destructive"]) button { color: #fff; background: var(--zwc-danger-500); }
  :host([icon-only]) button { padding: 0; width: 32px; }
  :host([size="small"][icon-only]) button { width: 28px; }
  :host([disabled]) button { opacity: 0.5; cursor: default; }
  button:focus-visible { outline: 2px solid var(--zwc-primary-300); outline-offset: 1px; }
`);

/** `<zwc-button variant="primary|secondary|tertiary|destructive" size="small" disabled>`. */
export class ZwcButton extends KitElement {
  /**
   * Only these two must be copied to the inner button by script; variant, size and icon-only are
   * handled by the styles.
   */
  static observedAttributes = ['disabled', 'label'];
  private readonly button: HTMLButtonElement;
  constructor() {
    super(buttonStyles);
    this.root.innerHTML = '<button type="button" part="button"><slot name="start"></slot><slot></slot></button>';
    // The inner button is created once and kept, so a redraw changes its attributes without losing
    // focus or slotted content.
    this.button = this.root.querySelector('button')!;
    // A disabled button raises no click for the page, wherever the pointer lands.
    this.addEventListener(
      'click',
      (event) => {
        // Being added in the constructor and in the capture phase, this runs before listeners the
        // page puts on the element, and stopping immediately keeps the click from them. The inner
        // button's disabled state alone would not cover a click dispatched on the host itself.
        if (this.disabled) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      },
      { capture: true },
    );
  }
  /**
   * The attribute is the only store of this state. Setting the property toggles the attribute,
   * which triggers a redraw when connected and so reaches the inner button.
   */
  get disabled(): boolean {
    return this.hasAttribute('disabled');
  }
  set disabled(value: boolean) {
    this.toggleAttribute('disabled', Boolean(value));
  }
  protected render(): void {
    this.button.disabled = this.disabled;
    // The name goes on the inner button, the part that takes focus. A missing or empty label
    // removes it, leaving the slotted text as the name.
    const label = this.getAttribute('label');
    if (label) this.button.setAttribute('aria-label', label);
    else this.button.removeAttribute('aria-label');
  }
}

/**
 * A circle of radius 9 is about 56.5 units round, so the 40-unit dash draws roughly 70 percent of
 * it and the 60-unit gap covers the rest, leaving one open arc.
 */
const progressStyles = sheet(`
  :host { display: inline-flex; flex: none; color: currentColor; }
  svg { width: 100%; height: 100%; animation: zwc-spin 1s linear infinite; }
  circle { fill: none; stroke: currentColor; stroke-width: 2.5; stroke-linecap: round; stroke-dasharray: 40 60; }
  @keyframes zwc-spin { to { transform: rotate(360deg); } }
`);

/** `<zwc-circular-progress size="16">`: an endless spinner. */
export class ZwcCircularProgress extends KitElement {
  static observedAttributes = ['size'];
  constructor() {
    super(progressStyles);
    this.root.innerHTML = '<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="9"/></svg>';
  }
  protected render(): void {
    // Not in the constructor: an element made by createElement may not have attributes yet.
    if (!this.hasAttribute('role')) this.setAttribute('role', 'progressbar');
    // The role above is set only when absent, so one chosen by the page is kept; the size is read
    // again on each redraw.
    const size = sizeOf(this.getAttribute('size'), 16);
    this.style.width = `${size}px`;
    this.style.height = `${size}px`;
  }
}

/**
 * Tag names with their classes, walked by defineKitElements. A new tag must keep the `zwc-`
 * prefix, because the page build uses it to tell custom elements from Vue components.
 */
export const KIT_ELEMENTS: [string, CustomElementConstructor][] = [
  ['zwc-button', ZwcButton],
  ['zwc-circular-progress', ZwcCircularProgress],
  ['zwc-icon', ZwcIcon],
  ['zwc-text', ZwcText],
];
