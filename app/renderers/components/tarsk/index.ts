// Our design system: its font faces and the classes the pages use (buttons, unselectable text).
// Every subset, each with its unicode-range: a name in Polish, Cyrillic or Vietnamese is drawn
// in the same face, and a subset's file loads only when some text needs it.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import './tarsk.css';
