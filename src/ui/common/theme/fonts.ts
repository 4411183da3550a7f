// Roboto is bundled with the app (no font service), so text looks the same offline.
// The latin files carry no unicode-range: glyphs they lack fall back to the system font.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
