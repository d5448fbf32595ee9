/** On the phone the pictures are bundled files: nothing to fetch ahead. */
export function preloadPictures(): void {}
