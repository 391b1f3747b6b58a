// The generated light and dark palettes (see theme-plugin.ts). Imported once, at start-up.
import 'virtual:korvaline-theme.css';
