// Our design system: its font faces and the classes the pages use (buttons, unselectable text).
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-600.css';
import './tarsk.css';
