// Served by the korvaline-theme Vite plugin: the generated light and dark palettes.
declare module 'virtual:korvaline-theme.css';
