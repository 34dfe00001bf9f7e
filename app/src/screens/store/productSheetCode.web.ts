import type { ProductSheetCode } from './productSheetCode';

// Metro's own: fetches the file holding a module without running the module.
declare function __prefetchImport(path: string): void;

const picturesWaitMs = 5_000;

/**
 * Runs `next` once the first screen's pictures (those fetched at once, not
 * lazily) are in the page and in or failed, or after a few seconds: on a slow
 * link the sheet's file, larger than all of them, would otherwise share the
 * line with them and hold back the first screen. The grid may still be
 * rendering when the catalog is in, so it looks again at each frame until
 * those pictures are there.
 */
function afterFirstScreenPictures(next: () => void): void {
  const deadline = Date.now() + picturesWaitMs;
  const look = () => {
    const eager = Array.from(document.images).filter((image) => image.loading === 'eager');
    if (eager.length === 0 && Date.now() < deadline) {
      requestAnimationFrame(look);
      return;
    }
    const pending = eager.filter((image) => !image.complete);
    if (pending.length === 0) {
      next();
      return;
    }
    let left = pending.length;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      next();
    };
    const timer = setTimeout(finish, Math.max(0, deadline - Date.now()));
    for (const image of pending) {
      let counted = false;
      const settled = () => {
        if (counted) return;
        counted = true;
        left -= 1;
        if (left === 0) finish();
      };
      image.addEventListener('load', settled, { once: true });
      image.addEventListener('error', settled, { once: true });
    }
  };
  look();
}

// On the web the sheet's code (with the bottom sheet, Reanimated and
// gesture-handler, two fifths of the app's script) is a file of its own.
// Fetched after the first screen (and compiled then, off the main thread, in
// browsers that take the hint scripts/build-web.mjs gives it), it runs only
// when a product is first opened: running it is still a task of about 35 ms
// here, several times that on a slow phone, which would otherwise land in the
// customer's first scroll.
export const productSheetCode: ProductSheetCode = {
  loaded: null,
  prefetch: () => afterFirstScreenPictures(() => __prefetchImport('./ProductSheetLayer')),
  load: () => import('./ProductSheetLayer').then((module) => module.ProductSheetLayer),
};
