// On the phone the fonts are files inside the app; the root's own loading is quick enough.
export {};
