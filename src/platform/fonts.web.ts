// The browser build serves the same cuts as WOFF2 from public/fonts under fixed names. The page itself
// (public/index.html) declares each face under the theme's name and preloads it, so the faces arrive
// beside the script; here the app only waits until the browser has them ready to draw.

// As long as a face may take before the shell gives up on it and draws in the system font.
const GIVE_UP_MS = 12000;

/** Where the browser build serves a face; the page's preloads and declarations name the same. */
export function fontUrl(name: string): string {
  return `/fonts/${name}.woff2`;
}

let loading: Promise<void> | null = null;

/**
 * Waits, once per run, until the faces (the theme's names) are ready. Settles when they have loaded,
 * failed, are not declared by the page, or took too long (texts then fall back to the system font);
 * never fails.
 */
export function loadAppFonts(faces: readonly string[]): Promise<void> {
  loading ??= new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, GIVE_UP_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    Promise.all(faces.map((name) => document.fonts.load(`16px "${name}"`))).then(done, done);
  });
  return loading;
}
