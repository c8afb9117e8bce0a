// A page of the shared components for their page test: each case carries an id, and every
// click a caller hears lands in `window.heard`.
import { createApp, h } from 'vue';
import FloatingVue from 'floating-vue';
import 'floating-vue/dist/style.css';
import '../tarsk';
import VButton from '../VButton.vue';
import VIcon from '../VIcon.vue';
import { createIconRegistry } from '../icon-registry';

/**
 * The page's handlers and `window.heard` share this one array, so a test sees clicks in the order
 * they were heard. Replacing the array instead of pushing to it would break that link.
 */
const heard: string[] = [];
(window as unknown as { heard: string[] }).heard = heard;
/**
 * Returns a handler and records nothing until that handler is called.
 */
const hear = (what: string) => () => heard.push(what);

const square = '<svg viewBox="0 0 16 16"><rect width="16" height="16" fill="currentColor"/></svg>';
const icons = createIconRegistry([{ name: 'square', svg: square, width: 16, height: 16 }]);

const Cases = {
  // The disabled button and the icon with preventClick have listeners too, so a click that gets
  // through leaves 'disabled' or 'prevented' in the list.
  render: () =>
    h('div', { style: 'display:flex;gap:8px;padding:8px 8px 60px' }, [
      h(VButton, { id: 'with-tooltip', iconName: 'square', tooltip: { content: 'Mute' } }),
      h(VButton, { id: 'disabled', disabled: true, onClick: hear('disabled') }, () => 'Off'),
      h(VButton, { id: 'spinning', iconName: 'square', spin: true, primary: true }, () => 'Busy'),
      h(VIcon, { id: 'icon-listened', iconName: 'square', xs: true, onClick: hear('icon') }),
      h(VIcon, { id: 'icon-prevented', iconName: 'square', sm: true, preventClick: true, onClick: hear('prevented') }),
      h(VIcon, { id: 'icon-plain', iconName: 'square', md: true }),
      h(VIcon, { id: 'icon-registry-size', iconName: 'square' }),
    ]),
};

// The icon plug-in must be in use before mounting, since it provides the registry that components
// inject.
createApp(Cases).use(FloatingVue).use(icons).mount('#components');
