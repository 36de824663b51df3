// Image assets live in public/assets/images and are served from /assets/images.
export const images = {
  /** The address of an image by its key, e.g. "icons/empty_icon". */
  asset(key: string): string {
    return `${import.meta.env.BASE_URL}assets/images/${key}.png`;
  },
  /** The address of an image file under assets/images by its name with extension, e.g. "22.jpg". */
  file(name: string): string {
    return `${import.meta.env.BASE_URL}assets/images/${name}`;
  },
};
