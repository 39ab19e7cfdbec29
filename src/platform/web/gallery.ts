import type { GallerySaver } from '../ports';

/** The web has no photo gallery to save into: the picture stays where the picker put it. */
export const noPhotoGallery: GallerySaver = { saveImage: () => Promise.resolve(false) };
